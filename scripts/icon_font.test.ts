import { readFileSync } from 'node:fs';

import { buildIconFont, FONT_FILE, GLYPH_MAP_FILE } from './icon_font';

it('keeps the packaged icon font and its glyph map as the script makes them', async () => {
  const { font, glyphMapText } = await buildIconFont();
  // When this fails, run `npm run icons` and commit both files.
  expect(readFileSync(GLYPH_MAP_FILE, 'utf8')).toBe(glyphMapText);
  expect(readFileSync(FONT_FILE).equals(font)).toBe(true);
});
