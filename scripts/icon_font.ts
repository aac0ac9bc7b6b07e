import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const ROOT = path.resolve(__dirname, '..');
const ICON_SET = path.join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

/**
 * Every glyph the app draws, by its Material Community Icons name. The icons are typed against
 * the generated map, so a name missing here fails the typecheck.
 */
const GLYPHS = [
  'account', // home menu: profile
  'cart', // home menu: shop
  'logout', // home screen: sign out
  'arrow-left', // the app bar's back arrow
];

export const FONT_FILE = path.join(ROOT, 'assets/fonts/app_icons.ttf');
export const GLYPH_MAP_FILE = path.join(ROOT, 'src/widgets/app_icons.json');

export interface IconFont {
  font: Buffer;
  /** The glyph map as written to its file: glyph name to code point, sorted by name. */
  glyphMapText: string;
}

/** Cuts the set's font down to GLYPHS; code points stay those of the full set. */
export async function buildIconFont(): Promise<IconFont> {
  const fullMap = JSON.parse(
    readFileSync(path.join(ICON_SET, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const glyphMap: Record<string, number> = {};
  for (const name of [...GLYPHS].sort()) {
    const codePoint = fullMap[name];
    if (codePoint === undefined) throw new Error(`No glyph "${name}" in MaterialCommunityIcons`);
    glyphMap[name] = codePoint;
  }
  const font = await subsetFont(
    readFileSync(path.join(ICON_SET, 'Fonts/MaterialCommunityIcons.ttf')),
    String.fromCodePoint(...Object.values(glyphMap)),
    { targetFormat: 'truetype' },
  );
  return { font, glyphMapText: `${JSON.stringify(glyphMap, null, 2)}\n` };
}

if (require.main === module) {
  void buildIconFont().then(({ font, glyphMapText }) => {
    writeFileSync(FONT_FILE, font);
    writeFileSync(GLYPH_MAP_FILE, glyphMapText);
    console.log(`${path.relative(ROOT, FONT_FILE)}: ${font.length} bytes`);
  });
}
