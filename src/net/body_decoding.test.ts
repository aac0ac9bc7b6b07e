/*
 * Holds the UTF-8 decoder to Node's own, which serves as the reference for accepted text and for
 * refusals alike. The same bytes go through both, first for chosen edge cases and then for random
 * text with a few bytes overwritten.
 */
import * as fc from 'fast-check';
import { TextDecoder as NativeTextDecoder } from 'node:util';

import { decodeBody } from './body_decoding';

describe('UTF-8 decoding', () => {
  // With fatal set, bad bytes throw and are not replaced by U+FFFD; ignoreBOM, despite its name,
  // keeps the mark in the output.
  const native = new NativeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const decode = (bytes: Uint8Array) => decodeBody(bytes, 'text/plain; charset=utf-8');
  const agree = (bytes: Uint8Array) => {
    let expected: string | null;
    try {
      expected = native.decode(bytes);
    } catch {
      // Null marks a refusal, since "" is the valid result for empty input.
      expected = null;
    }
    if (expected === null) expect(() => decode(bytes)).toThrow('are not UTF-8');
    else expect(decode(bytes)).toBe(expected);
  };

  // In the last row 4095 letters put the emoji's two UTF-16 units at indexes 4095 and 4096, on
  // either side of the boundary.
  it.each([
    ['a BOM, kept', [0xef, 0xbb, 0xbf, 0x41]],
    ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence at the end', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
    ['a lead byte that never starts one', [0xf5, 0x80, 0x80, 0x80]],
    ['a pair across a chunk of 4096', [...Buffer.from(`${'a'.repeat(4095)}😀${'я'.repeat(5000)}`)]],
  ])('agrees with the native decoder on %s', (_name, bytes) => agree(Uint8Array.from(bytes)));

  it('agrees with the native decoder on text and on damaged text', () => {
    const text = fc.string({ unit: 'binary', maxLength: 3000 });
    const damage = fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 3 });
    fc.assert(
      fc.property(text, damage, (source, changes) => {
        const bytes = Buffer.from(source, 'utf8');
        // The modulo brings any position into range; empty input is skipped because a remainder by
        // 0 is NaN.
        for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value;
        agree(bytes);
      }),
    );
  });
});
