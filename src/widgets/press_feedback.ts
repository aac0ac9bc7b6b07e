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
  // Material's pressed state layers: 12 % of the content colour over the surface.
  onWhite: { backgroundColor: '#E1F0F9' },
  onPrimary: { backgroundColor: '#2692D0' },
});
