import * as fc from 'fast-check';

import { parseEnv } from './env_parser';

// Each property stops after its time limit, whatever it has reached by then.
const BOUNDED = { numRuns: 400, interruptAfterTimeLimit: 2000 };

/** Lines made of the pieces the line rules react to, so that most texts hit some rule. */
const PIECES = [
  'A',
  'B',
  'KEY',
  'export',
  'export ',
  ' ',
  '\t',
  '=',
  '==',
  '"',
  "'",
  '#',
  '$',
  '${',
  '}',
  '$A',
  '${B}',
  '\\',
  '\\"',
  "\\'",
  '\\n',
  '\\$',
  'n',
  'x/y',
  '\r',
  '\uFEFF',
  '\u00A0',
  '\u2028',
  'ё',
];
const ruleLine = fc.array(fc.constantFrom(...PIECES), { maxLength: 14 }).map((p) => p.join(''));
const ruleText = fc.array(ruleLine, { maxLength: 12 }).map((lines) => lines.join('\n'));
// Any UTF-16 text, lone surrogates and control characters included.
const anyText = fc.string({
  unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
  maxLength: 200,
});
const envText = fc.oneof(ruleText, anyText, fc.string({ unit: 'binary', maxLength: 200 }));

const FRESH = 'FUZZ_FRESH_KEY';

function asObject(entries: Map<string, string>): Record<string, string> {
  return Object.fromEntries(entries);
}

describe('the .env parser on any text', () => {
  it('never throws, and every key it gives is non-empty and trimmed', () => {
    fc.assert(
      fc.property(envText, (text) => {
        for (const key of parseEnv(text).keys()) {
          expect(key).not.toBe('');
          expect(key).not.toMatch(/^\s|\s$/);
        }
      }),
      BOUNDED,
    );
  });

  it('keeps the first occurrence: later lines never change an earlier key', () => {
    fc.assert(
      fc.property(envText, envText, (first, later) => {
        const before = parseEnv(first);
        const after = parseEnv(`${first}\n${later}`);
        for (const [key, value] of before) expect(after.get(key)).toBe(value);
        // A second copy of the text only repeats keys the first copy defined.
        expect(asObject(parseEnv(`${first}\n${first}`))).toEqual(asObject(before));
      }),
      BOUNDED,
    );
  });

  it('adds a new key after any text, and never replaces one', () => {
    const value = fc.stringMatching(/^[a-z0-9:/._-]{0,20}$/);
    fc.assert(
      fc.property(envText, value, value, (text, one, two) => {
        const entries = parseEnv(`${text}\n${FRESH}=${one}\n${FRESH}=${two}`);
        expect(entries.get(FRESH)).toBe(parseEnv(text).get(FRESH) ?? one);
      }),
      BOUNDED,
    );
  });

  it('reads CR LF line ends and a leading byte-order mark as plain LF text', () => {
    fc.assert(
      fc.property(envText, (text) => {
        const plain = asObject(parseEnv(text));
        expect(asObject(parseEnv(text.replaceAll('\n', '\r\n')))).toEqual(plain);
        expect(asObject(parseEnv(`\uFEFF${text}`))).toEqual(plain);
      }),
      BOUNDED,
    );
  });
});
