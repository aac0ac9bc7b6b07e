import { useRef } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type GestureResponderEvent,
  type ScrollViewProps,
} from 'react-native';
import NativeScrollView from 'react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent';

export type ScrollAreaProps = Pick<
  ScrollViewProps,
  'style' | 'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'children'
>;

/** React Native's record of the focused input; `isTextInput` is there, though undeclared. */
const inputs = TextInput.State as typeof TextInput.State & {
  isTextInput(target: unknown): boolean;
};

/**
 * An input to blur, and a keyboard shown; before Android 11 the keyboard's events are not to be
 * trusted, so one may be up unannounced.
 */
function keyboardIsDismissible(): boolean {
  const focused = inputs.currentlyFocusedInput();
  return (
    focused != null &&
    inputs.isTextInput(focused) &&
    (Keyboard.isVisible() || (Platform.Version as number) < 30)
  );
}

/** A keyboard of no height (a detached one) covers nothing, and taps pass. */
const keyboardIsDetached = () => Keyboard.metrics()?.height === 0;

const blurFocusedInput = () => inputs.blurTextInput(inputs.currentlyFocusedInput());

/**
 * Android's vertical scroll area: the native scroll view and its content view, which is what
 * React Native's ScrollView renders on Android, with the ScrollView's handling of taps while the
 * keyboard is up (`keyboardShouldPersistTaps`, its rules and names kept) and nothing else. The
 * ScrollView module brings Animated, for scroll events and sticky headers that no screen uses:
 * with its own modules, about 45 of those that ran before the first commit of a start.
 */
export function ScrollArea({
  style,
  contentContainerStyle,
  keyboardShouldPersistTaps = 'never',
  children,
}: ScrollAreaProps) {
  const touch = useRef({ touching: false, scrolledSinceResponder: false }).current;
  const persist = keyboardShouldPersistTaps === true ? 'always' : keyboardShouldPersistTaps;
  const neverPersists = persist === false || persist === 'never';
  const touched = (event: GestureResponderEvent) => {
    touch.touching = event.nativeEvent.touches.length !== 0;
  };
  return (
    <NativeScrollView
      style={[styles.vertical, style]}
      alwaysBounceVertical
      snapToStart
      snapToEnd
      // A tap outside the focused input while the keyboard is up closes the keyboard: taken
      // from the children in the capture phase when taps never persist...
      onStartShouldSetResponderCapture={(event) =>
        neverPersists &&
        !keyboardIsDetached() &&
        keyboardIsDismissible() &&
        event.target != null &&
        !inputs.isTextInput(event.target)
      }
      // ...and only when no child takes it when they persist if handled.
      onStartShouldSetResponder={(event) =>
        persist === 'handled' &&
        keyboardIsDismissible() &&
        event.target !== inputs.currentlyFocusedInput()
      }
      onResponderGrant={() => {
        touch.scrolledSinceResponder = false;
      }}
      onResponderTerminationRequest={() => !touch.scrolledSinceResponder}
      onResponderRelease={(event) => {
        touched(event);
        if (
          persist !== 'always' &&
          keyboardIsDismissible() &&
          event.target !== inputs.currentlyFocusedInput() &&
          !touch.scrolledSinceResponder
        ) {
          blurFocusedInput();
        }
      }}
      onScrollShouldSetResponder={() => touch.touching}
      onScroll={() => {
        touch.scrolledSinceResponder = true;
      }}
      onTouchStart={touched}
      onTouchMove={touched}
      onTouchEnd={(event) => {
        touched(event);
        if (
          neverPersists &&
          keyboardIsDetached() &&
          keyboardIsDismissible() &&
          event.target !== inputs.currentlyFocusedInput()
        ) {
          blurFocusedInput();
        }
      }}
      onTouchCancel={() => {
        touch.touching = false;
      }}
    >
      <View style={contentContainerStyle} collapsable={false}>
        {children}
      </View>
    </NativeScrollView>
  );
}

const styles = StyleSheet.create({
  // ScrollView's own base style.
  vertical: { flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflow: 'scroll' },
});
