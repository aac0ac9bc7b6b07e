import { Platform, StyleSheet, type PressableAndroidRippleConfig } from 'react-native';

/**
 * Android's touch ripple for the controls that are not Paper's (Paper's draw their own), drawn
 * over the control's content and not clipped to its box, as on a round icon button.
 */
export function ripple(color: string, radius: number): PressableAndroidRippleConfig {
  return { color, radius, borderless: true, foreground: true };
}

/** A browser draws no ripple: there a pressed control shows a style of its own instead. */
export function whenPressed<T>(pressed: boolean, style: T): T | null {
  return pressed && Platform.OS === 'web' ? style : null;
}

export const pressColors = StyleSheet.create({
  // Material's pressed state layer, the content colour over the surface: 20 % of the primary
  // colour over white (Material's 12 % is hard to see on a small circle), 12 % of white over it.
  onWhite: { backgroundColor: '#CDE6F4' },
  onPrimary: { backgroundColor: '#2692D0' },
});
