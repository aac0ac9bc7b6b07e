import { StyleSheet, View, type ScrollViewProps, type ViewStyle } from 'react-native';

export type ScrollAreaProps = Pick<
  ScrollViewProps,
  'style' | 'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'children'
>;

/**
 * A browser's scroll area: the box React Native Web's ScrollView draws, styled as it styles
 * one, without the touch responder and scroll events that the screens do not use. Loading that
 * component alone took about 5 ms of a cold start (`npm run bench -- cold-start`). Taps need no
 * setting here: a browser leaves a focused input to the tap's own target.
 */
export function ScrollArea({ style, contentContainerStyle, children }: ScrollAreaProps) {
  return (
    <View style={[styles.scroll, style]}>
      <View style={contentContainerStyle}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  // React Native Web's vertical ScrollView, to the property; its own layer keeps scrolling
  // smooth. The overflow of each axis is a browser's style only.
  scroll: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
});
