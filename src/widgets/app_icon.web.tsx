import { Text, type TextProps } from 'react-native';

import glyphMap from './app_icons.json';

const FAMILY = 'app-icons';
// A web export hands an asset over as its address.
const fontAddress = require('../../assets/fonts/app_icons.ttf') as string;
let fontDeclared = false;

/**
 * The app's icon font, declared to the browser once. The browser loads it with the first glyph
 * and draws nothing in its place until then, so no stand-in character shows meanwhile.
 */
function declareFont(): void {
  if (fontDeclared) return;
  fontDeclared = true;
  const rule = document.createElement('style');
  rule.textContent = `@font-face { font-family: "${FAMILY}"; src: url("${fontAddress}") format("truetype"); font-display: block; }`;
  document.head.appendChild(rule);
}

export interface AppIconProps extends TextProps {
  name: keyof typeof glyphMap;
  size: number;
  color?: string;
}

/** One glyph of the app's icon font, cut from Material Community Icons by scripts/icon_font.ts. */
export default function AppIcon({ name, size, color, style, ...props }: AppIconProps) {
  declareFont();
  return (
    <Text {...props} style={[{ fontFamily: FAMILY, fontSize: size, color }, style]}>
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
