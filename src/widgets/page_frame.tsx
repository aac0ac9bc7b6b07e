import type { ReactNode } from 'react';
import {
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';
import { Announced } from './announced';

/**
 * The toolkit keeps an app bar title and a button caption on one line; held at this font scale,
 * the app's longest ones still fit a phone's width instead of being cut.
 */
export const SINGLE_LINE_SCALE = 1.5;

export interface PageFrameProps {
  title: string;
  /** The back arrow; a screen without one leaves it out. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * A screen's app bar with its title, and the body below it. The app draws under a transparent
 * status bar (edge to edge): the bar's colour runs up behind it, its content starts below the
 * top inset, and the status bar's icons turn light to stand out on it.
 */
export function PageFrame({ title, onBack, children }: PageFrameProps) {
  return (
    <View style={styles.fill}>
      <StatusBar barStyle="light-content" />
      <Appbar.Header mode="small">
        {onBack ? <BackArrow onPress={onBack} /> : null}
        <Appbar.Content title={title} titleMaxFontSizeMultiplier={SINGLE_LINE_SCALE} />
      </Appbar.Header>
      {children}
    </View>
  );
}

/**
 * The app bar's back arrow. The toolkit's own draws its glyph past the app's icon settings, so a
 * browser's screen reader met an unnamed image in it; this one's glyph is hidden like every other.
 */
export function BackArrow({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="arrow-left" accessibilityLabel="Назад" onPress={onPress} isLeading />;
}

/** A screen without an app bar: the page host's background shows behind the status bar. */
export function BarlessFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <StatusBar barStyle="dark-content" />
      {children}
    </SafeAreaView>
  );
}

export interface CenteredScrollProps {
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  children: ReactNode;
}

/** A scroll area whose content stands in its middle while it fits. */
export function CenteredScroll({ keyboardShouldPersistTaps, children }: CenteredScrollProps) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.centred}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      {children}
    </ScrollView>
  );
}

export interface CenteredColumnProps {
  maxWidth: number;
  /** The space between the column's items, so that they need no spacers of their own. */
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The column of a form screen, centred in a scroll area. A tap on a button acts while the
 * keyboard is up, instead of only closing the keyboard.
 */
export function CenteredColumn({ maxWidth, gap, style, children }: CenteredColumnProps) {
  return (
    <CenteredScroll keyboardShouldPersistTaps="handled">
      <View style={[styles.column, { maxWidth, gap }, style]}>{children}</View>
    </CenteredScroll>
  );
}

export function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/**
 * A screen's error line; nothing at all while the message is "". The empty region stays out of
 * the layout, so a column's gap does not open around it.
 */
export function ErrorText({ message }: { message: string }) {
  const empty = message === '';
  return (
    <Announced style={empty ? styles.outOfLayout : undefined}>
      {empty ? null : <Text style={styles.error}>{message}</Text>}
    </Announced>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.inset },
  column: { width: '100%' },
  error: { color: colors.error },
  outOfLayout: { position: 'absolute' },
});
