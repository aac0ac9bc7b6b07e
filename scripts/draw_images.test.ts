/*
 * Checks the PNG encoder and three of the drawn pictures by decoding their bytes again. The
 * decoder takes its checksum and inflate from `node:zlib`, so the encoder's hand-written CRC is
 * compared with an independent one. It asserts the file structure as it goes, then returns a pixel
 * lookup that the round-trip and picture tests compare with expected RGBA values.
 */
import { crc32, inflateSync } from 'node:zlib';

import { drawFailPay, drawInternetFail, drawLogo, encodePng } from './draw_images';

/** Reads a PNG back the way any decoder would, checking every chunk's checksum on the way. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
  const chunks: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The checksum covers the type and the data but not the length field, so this slice starts 4
    // bytes into the chunk.
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    chunks.push({ type: typed.subarray(0, 4).toString('latin1'), data: typed.subarray(4) });
    // Length, type and checksum take 4 bytes each, so an empty IEND still advances 12.
    at += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // 8 bits per channel, RGBA, deflate, standard filtering, no interlacing.
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync(chunks[1]!.data);
  // Each row is one filter byte plus 4 bytes per pixel: a 3x2 image inflates to (12 + 1) * 2 = 26.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const rows = Array.from({ length: height }, (_, y) => raw.subarray(y * (width * 4 + 1)));
  // `pixel` reads the row bytes as plain colours, which holds only for filter type 0.
  expect(rows.map((row) => row[0])).toEqual(Array(height).fill(0));
  const pixel = (x: number, y: number) => [...rows[y]!.subarray(1 + x * 4, 5 + x * 4)];
  return { width, height, pixel };
}

describe('encodePng', () => {
  it('writes pixels that a decoder reads back unchanged', () => {
    // Odd width and values that would break sign or byte-order slips.
    const rgba = Uint8Array.from([
      ...[255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0],
      ...[1, 2, 3, 4, 128, 127, 129, 255, 255, 255, 255, 1],
    ]);
    const { width, height, pixel } = decode(encodePng(3, 2, rgba));
    expect([width, height]).toEqual([3, 2]);
    const all = [0, 1].flatMap((y) => [0, 1, 2].flatMap((x) => pixel(x, y)));
    expect(all).toEqual([...rgba]);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('expected 16 bytes for 2x2, got 15');
  });
});

describe('drawn pictures', () => {
  it.each([
    {
      name: 'fail_pay',
      draw: drawFailPay,
      size: [600, 400],
      // centre of the cross, a bare corner, the translucent halo at 16% opacity
      probes: [
        [300, 200, [255, 255, 255, 255]],
        [5, 5, [0, 0, 0, 0]],
        [300, 30, [227, 30, 36, 41]],
      ],
    },
    {
      name: 'internet_fail',
      draw: drawInternetFail,
      size: [256, 256],
      probes: [
        [128, 130, [227, 30, 36, 255]],
        [128, 192, [140, 140, 140, 255]],
        [128, 10, [0, 0, 0, 0]],
      ],
    },
    {
      name: 'logo',
      draw: drawLogo,
      size: [512, 512],
      probes: [
        [172, 300, [255, 255, 255, 255]],
        [2, 2, [0, 0, 0, 0]],
      ],
    },
  ] as const)('$name has its size and colours in place', ({ draw, size, probes }) => {
    const { width, height, pixel } = decode(draw().toPng());
    expect([width, height]).toEqual(size);
    // Probes match exactly, alpha included: the halo's 0.16 * 255 = 40.8 rounds to 41.
    for (const [x, y, rgba] of probes) expect(pixel(x, y)).toEqual(rgba);
  });
});
