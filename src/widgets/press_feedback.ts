import { Platform, StyleSheet, type PressableAndroidRippleConfig } from 'react-native';

import { pressedShades } from './theme';

/**
 * Android's touch ripple for a round control, drawn over the control's content and not clipped
 * to its box.
 */
export function ripple(color: string, radius: number): PressableAndroidRippleConfig {
  return { color, radius, borderless: true, foreground: true };
}

/** A browser draws no ripple: there a pressed control shows a style of its own instead. */
export function whenPressed<T>(pressed: boolean, style: T): T | null {
  return pressed && Platform.OS === 'web' ? style : null;
}

export const pressedStyles = StyleSheet.create({
  onWhite: { backgroundColor: pressedShades.onWhite },
  onPrimary: { backgroundColor: pressedShades.onPrimary },
  onTranslucentWhite: { backgroundColor: pressedShades.onTranslucentWhite },
});
