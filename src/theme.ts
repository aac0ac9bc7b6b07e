import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colors = {
  primary: '#0583CA',
  onPrimary: '#FFFFFF',
  secondary: '#FF8E1A',
  onSecondary: '#FFFFFF',
  error: '#E31E24',
  onError: '#FFFFFF',
  /** White at alpha 200 of 255: the fill of inputs, text buttons and message boxes. */
  translucentWhite: 'rgba(255, 255, 255, 0.784)',
  hint: '#AAA9A9',
  black: '#000000',
  white: '#FFFFFF',
} as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    error: colors.error,
    onError: colors.onError,
    surface: colors.primary,
    onSurface: colors.white,
    // Every screen is see-through, so the page host's background shows behind it.
    background: 'transparent',
  },
};
