/*
 * Checks the UTF-8 scan at two levels. Fixed byte sequences and generated input go straight to
 * `firstInvalidUtf8`, with the runtime's own strict decoder as the reference. A real `expo export`
 * per platform then gets a Latin-1 env file through `KITRO_ENV_FILE` and must fail with the scan's
 * offset in its output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as fc from 'fast-check';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { firstInvalidUtf8 } = require('./env_file.js') as {
  firstInvalidUtf8(bytes: Uint8Array): number;
};

const strict = new TextDecoder('utf-8', { fatal: true });
const decodes = (bytes: Uint8Array) => {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
};

describe('finding the first byte that is not UTF-8', () => {
  it.each([
    ['Cyrillic, a BOM and a four-byte emoji', 'ef bb bf d0 9f f0 9f 98 80', -1],
    ['a Latin-1 é', '63 61 66 e9 0a', 3],
    ['a lone continuation byte', '41 80', 1],
    ['an overlong slash', '41 c0 af', 1],
    ['an encoded surrogate', 'ed a0 80', 0],
    ['a code point above U+10FFFF', 'f4 90 80 80', 0],
    ['a sequence cut by the end of the file', '41 42 e2 82', 2],
    ['a sequence cut by an ASCII byte', 'e2 41 42', 0],
  ])('%s: %s gives %d', (_name, hex, offset) => {
    // The spaces must go first: Buffer's hex decoding stops at the first non-hex character, so 'ed
    // a0 80' would become the single byte ED.
    expect(firstInvalidUtf8(Buffer.from(hex.replaceAll(' ', ''), 'hex'))).toBe(offset);
  });

  it('agrees with a strict decoder, and everything before the offset decodes', () => {
    const bytes = fc.uint8Array({ maxLength: 24 });
    // Random bytes alone mostly break within the first few; mixing in encoded strings puts longer
    // valid runs before a fault.
    const mostlyText = fc
      .array(fc.oneof(fc.string({ unit: 'grapheme' }), bytes), { maxLength: 4 })
      .map((parts) =>
        Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : part))),
      );
    fc.assert(
      fc.property(fc.oneof(bytes, mostlyText), (input) => {
        const offset = firstInvalidUtf8(input);
        expect(offset === -1).toBe(decodes(input));
        // An offset of 0 passes trivially, since an empty prefix decodes; the table above pins
        // exact positions.
        if (offset >= 0) expect(decodes(input.subarray(0, offset))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('a .env that is not UTF-8', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kitro-env-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['web', 'android'])('stops the %s export, naming the file and the offset', (target) => {
    const envFile = path.join(dir, 'latin1.env');
    // Latin-1 writes é as the single byte E9, a three-byte lead that the newline cuts short.
    // Before it stand 13 + 8 + 12 + 1 + 3 = 37 bytes.
    writeFileSync(envFile, Buffer.from('API_SEND_SMS=https://shop.example/caf\xe9\n', 'latin1'));
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', target, '--output-dir', path.join(dir, target)],
      {
        cwd: path.resolve(__dirname, '..'),
        env: { ...process.env, EXPO_OFFLINE: '1', KITRO_ENV_FILE: envFile },
        encoding: 'utf8',
      },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain(
      `${envFile} is not valid UTF-8: byte 0xE9 at offset 37`,
    );
  });
});
