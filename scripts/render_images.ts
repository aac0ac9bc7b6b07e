/**
 * `npm run images`: renders each picture's SVG source in assets/images/src/ to the PNG of the
 * same name in assets/images/, the files the app bundles. Edit the SVG, then run this.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

export const IMAGES_DIR = resolve(__dirname, '..', 'assets', 'images');
export const SOURCES_DIR = join(IMAGES_DIR, 'src');

/** The pictures by name, without extension: one SVG source each. */
export function imageNames(): string[] {
  return readdirSync(SOURCES_DIR)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -'.svg'.length))
    .sort();
}

/** The PNG of one source, at the size the source gives. */
export function renderImage(name: string): Buffer {
  const svg = readFileSync(join(SOURCES_DIR, `${name}.svg`), 'utf8');
  // The pictures hold no text: no system fonts, so no machine's fonts can change a picture.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

if (require.main === module) {
  for (const name of imageNames()) {
    const png = renderImage(name);
    writeFileSync(join(IMAGES_DIR, `${name}.png`), png);
    console.log(`${name}.png: ${png.length} bytes`);
  }
}
