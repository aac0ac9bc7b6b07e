import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { colors } from '../theme';

export interface PageFrameProps {
  title: string;
  /** The back arrow; a screen without one leaves it out. */
  onBack?: () => void;
  children: ReactNode;
}

/** A screen's app bar with its title, and the body below it. */
export function PageFrame({ title, onBack, children }: PageFrameProps) {
  return (
    <View style={styles.fill}>
      {/* The page host already keeps the content out of the status bar. */}
      <Appbar.Header mode="small" statusBarHeight={0}>
        {onBack ? <Appbar.BackAction accessibilityLabel="Назад" onPress={onBack} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
      {children}
    </View>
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
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The column of a form screen, centred in a scroll area. A tap on a button acts while the
 * keyboard is up, instead of only closing the keyboard.
 */
export function CenteredColumn({ maxWidth, style, children }: CenteredColumnProps) {
  return (
    <CenteredScroll keyboardShouldPersistTaps="handled">
      <View style={[styles.column, { maxWidth }, style]}>{children}</View>
    </CenteredScroll>
  );
}

export function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

export interface ErrorTextProps {
  message: string;
  /** Space that belongs to the message: it goes when the message does. */
  gapBefore?: number;
  gapAfter?: number;
}

/** A screen's error line; nothing at all while the message is "". */
export function ErrorText({ message, gapBefore, gapAfter }: ErrorTextProps) {
  if (message === '') return null;
  return (
    <>
      {gapBefore ? <Gap height={gapBefore} /> : null}
      <Text style={styles.error}>{message}</Text>
      {gapAfter ? <Gap height={gapAfter} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  column: { width: '100%' },
  error: { color: colors.error },
});
