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

/** Lengths the screens share: one screen's spacing is every screen's. */
export const spacing = {
  /** A body's inset from the screen's edges. */
  inset: 16,
  /** Between the items of a form column. */
  item: 20,
  /** Before and after a status screen's message box. */
  section: 30,
  /** Between what heads a form (the logo, a thanks) and what follows it. */
  lead: 40,
} as const;

/** The corners of buttons, inputs and message boxes. */
export const cornerRadius = 5;

/** The text of inputs, button captions and messages. */
export const largeText = { fontSize: 18, lineHeight: 24 } as const;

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
