import { Platform, type TextStyle } from 'react-native';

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
  /** Material's scrim behind a dialog. */
  backdrop: 'rgba(50, 47, 55, 0.4)',
} as const;

/** The page host's background, top to bottom: white, and blue at the foot. */
export const backdropGradient = {
  colors: ['#FFFFFF', '#FFFFFF', '#1F6B9D'],
  locations: [0, 0.7, 1],
} as const;

/**
 * Material's pressed state layer, the content colour over the surface, for a browser, which draws
 * no ripple: 20 % of primary over white (Material's 12 % is hard to see on a small circle), 12 % of
 * white over primary, 12 % of black over the translucent white.
 */
export const pressedShades = {
  onWhite: '#CDE6F4',
  onPrimary: '#2692D0',
  onTranslucentWhite: 'rgba(217, 217, 217, 0.81)',
} as const;

/**
 * Android's ripples: over a caption button its caption's colour at Material's 12 %; over a round
 * icon button a stronger one, which a small control needs to be seen.
 */
export const rippleColors = {
  onPrimary: 'rgba(255, 255, 255, 0.12)',
  onLight: 'rgba(0, 0, 0, 0.12)',
  iconOnPrimary: 'rgba(255, 255, 255, 0.32)',
  iconOnWhite: 'rgba(5, 131, 202, 0.2)',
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

/** The corners of a dialog's frame. */
export const dialogRadius = 28;

/** Material's own 40 high buttons (a dialog's, the update's) are pills. */
export const pillRadius = 20;

/** The height of an app bar and of an input, Material's small bar and outlined field. */
export const barHeight = 64;
export const inputHeight = 56;

/**
 * Material's shadows: a raised button (level 1) and a dialog. Android draws its own from an
 * elevation; a browser gets the matching box shadow.
 */
export const elevation = {
  raised: Platform.select({
    android: { elevation: 3 },
    default: { boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)' },
  }),
  dialog: Platform.select({
    android: { elevation: 24 },
    default: { boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)' },
  }),
} as const;

/**
 * The Material font: Roboto, Android's own sans-serif, named in a browser with fallbacks. Android
 * picks the medium cut by family; a browser by weight.
 */
const webFamily = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
export const fonts: { regular: TextStyle; medium: TextStyle } = Platform.select({
  web: {
    regular: { fontFamily: webFamily, fontWeight: '400' },
    medium: { fontFamily: webFamily, fontWeight: '500' },
  },
  default: {
    regular: { fontFamily: 'sans-serif', fontWeight: 'normal' },
    medium: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
  },
});

/** The text of inputs, button captions and messages. */
export const largeText = { fontSize: 18, lineHeight: 24 } as const;

/** The sizes of Material's type scale that the app uses beside its large text. */
export const textStyles = {
  /** A dialog's message. */
  body: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  /** A text button's caption. */
  label: { fontSize: 14, lineHeight: 20 },
  /** An input's error line. */
  small: { fontSize: 12, lineHeight: 20, letterSpacing: 0.25 },
  /** An app bar's title. */
  title: { fontSize: 22, lineHeight: 28 },
  /** A dialog's title. */
  headline: { fontSize: 24, lineHeight: 32 },
} as const satisfies Record<string, TextStyle>;
