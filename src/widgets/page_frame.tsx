import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { barHeight, colors, fonts, rippleColors, spacing, textStyles } from './theme';
import { Announced } from './announced';
import { AppText } from './app_text';
import { Glyph } from './glyph';
import { ripple, whenPressed, pressedStyles } from './press_feedback';
import { ScrollArea } from './scroll_area';
import { StatusBarIcons } from './status_bar_icons';

/**
 * An app bar title and a button caption stay on one line; held at this font scale, the app's
 * longest ones still fit a phone's width instead of being cut.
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
  const { top } = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <StatusBarIcons barStyle="light-content" />
      <View testID="app-bar" style={[styles.bar, { paddingTop: top }]}>
        <View style={[styles.barRow, onBack ? null : styles.titleAlone]}>
          {onBack ? <BackArrow onPress={onBack} /> : null}
          <AppText
            accessibilityRole="header"
            numberOfLines={1}
            maxFontSizeMultiplier={SINGLE_LINE_SCALE}
            testID="title-text"
            style={styles.title}
          >
            {title}
          </AppText>
        </View>
      </View>
      {children}
    </View>
  );
}

/** The app bar's back arrow: a round icon button whose glyph is hidden behind its name. */
function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Назад"
      android_ripple={ARROW_RIPPLE}
      style={({ pressed }) => [styles.arrow, whenPressed(pressed, pressedStyles.onPrimary)]}
    >
      <Glyph name="arrow-left" size={24} color={colors.onPrimary} />
    </Pressable>
  );
}

const ARROW_RIPPLE = ripple(rippleColors.iconOnPrimary, 20);

/** A screen without an app bar: the page host's background shows behind the status bar. */
export function BarlessFrame({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <StatusBarIcons barStyle="dark-content" />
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
    <ScrollArea
      style={styles.fill}
      contentContainerStyle={styles.centred}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      {children}
    </ScrollArea>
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
      {empty ? null : <AppText style={styles.error}>{message}</AppText>}
    </Announced>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The bar's colour runs up behind the status bar; its row starts below it.
  bar: { backgroundColor: colors.primary },
  barRow: { height: barHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  arrow: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...fonts.regular, ...textStyles.title, color: colors.onPrimary, flex: 1 },
  // The row's own inset, not the title's, so that large text does not move the title.
  titleAlone: { paddingLeft: 16 },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.inset },
  column: { width: '100%' },
  error: { color: colors.error },
  outOfLayout: { position: 'absolute' },
});
