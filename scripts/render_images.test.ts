import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { IMAGES_DIR, imageNames, renderImage } from './render_images';

const shipped = (name: string) => readFileSync(join(IMAGES_DIR, `${name}.png`));

describe('the bundled pictures', () => {
  it('each have an SVG source', () => {
    const pngs = readdirSync(IMAGES_DIR).filter((file) => file.endsWith('.png'));
    expect(pngs.sort()).toEqual(imageNames().map((name) => `${name}.png`));
  });

  it.each(imageNames())(
    '%s.png is what its source renders to (else run `npm run images`)',
    (name) => {
      expect(renderImage(name).equals(shipped(name))).toBe(true);
    },
  );

  // Colours are straight RGBA. The renderer keeps pixels premultiplied in 8 bits, so a faint
  // pixel's colour is only known to a few steps: such probes say how far it may be off.
  it.each([
    {
      name: 'fail_pay',
      size: [600, 400],
      // centre of the cross, a bare corner, the translucent halo at 16% opacity
      probes: [
        [300, 200, [255, 255, 255, 255], 0],
        [5, 5, [0, 0, 0, 0], 0],
        [300, 30, [227, 30, 36, 41], 3],
      ],
    },
    {
      name: 'internet_fail',
      size: [256, 256],
      probes: [
        [128, 130, [227, 30, 36, 255], 0],
        [128, 192, [140, 140, 140, 255], 0],
        [128, 10, [0, 0, 0, 0], 0],
      ],
    },
    {
      name: 'logo',
      size: [512, 512],
      probes: [
        [172, 300, [255, 255, 255, 255], 0],
        [2, 2, [0, 0, 0, 0], 0],
      ],
    },
  ] as const)('$name has its size and colours in place', ({ name, size, probes }) => {
    const { width, height, data } = PNG.sync.read(shipped(name));
    expect([width, height]).toEqual(size);
    for (const [x, y, rgba, within] of probes) {
      const at = (y * width + x) * 4;
      const pixel = [...data.subarray(at, at + 4)];
      const off = Math.max(...pixel.map((value, channel) => Math.abs(value - rgba[channel]!)));
      expect(off).toBeLessThanOrEqual(within);
    }
  });
});
