/*
 * Checks the reading of a reply body from bytes to loggable text: UTF-8 decoding against Node's
 * own decoder, the strict Content-Type grammar, the parsed reply with its message and token
 * source, and the token mask. Decoding and masking are tried on fixed cases and on generated
 * input. The mask properties build a body around a known run of digits and then look for that run
 * in the output, once with the body whole and once with a character or its tail removed.
 */
import * as fc from 'fast-check';
import { TextDecoder as NativeTextDecoder } from 'node:util';

import { decodeBody, maskAuthTokens, parseMediaType, readReplyText } from './reply_text';

describe('UTF-8 decoding', () => {
  // fatal makes the native decoder throw on malformed bytes, and ignoreBOM keeps a leading BOM in
  // its output instead of dropping it, so both results can be compared as they are.
  const native = new NativeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const decode = (bytes: Uint8Array) => decodeBody(bytes, 'text/plain; charset=utf-8');
  // Whichever way the native decoder goes, decodeBody must follow: the same string, or an error
  // where it throws. null marks the latter, as an empty string is a valid result.
  const agree = (bytes: Uint8Array) => {
    let expected: string | null;
    try {
      expected = native.decode(bytes);
    } catch {
      expected = null;
    }
    if (expected === null) expect(() => decode(bytes)).toThrow('are not UTF-8');
    else expect(decode(bytes)).toBe(expected);
  };

  // The last row puts the emoji's four bytes at offsets 4095 to 4098, so they straddle offset
  // 4096. Rows such as c0 80 and ed a0 80 have well-placed lead and continuation bits but encode
  // forbidden forms.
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
        // The remainder brings any offset into the buffer; an empty buffer has no byte to change.
        // A change may write the byte already there, so some inputs stay valid UTF-8.
        for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value;
        agree(bytes);
      }),
    );
  });
});

describe('parseMediaType', () => {
  it('reads the type, the subtype and the charset without regard to case', () => {
    expect(parseMediaType('Application/JSON ; Charset = "UTF-8" ; q=1')).toEqual({
      type: 'application',
      subtype: 'json',
      charset: 'utf-8',
    });
  });

  it.each([
    'application',
    'application/',
    '/json',
    'application/json;',
    'application/json; charset=',
    'application/json; charset="utf-8',
    'application/json, text/plain',
    'appli cation/json',
    'application/json; charset=utf-8 x',
  ])('rejects the media type %j', (text) => {
    expect(() => parseMediaType(text)).toThrow();
  });
});

describe('readReplyText', () => {
  it.each([
    ['an object', '{"status":"success"}', null],
    ['text that is not JSON', '{"status":', 'the reply body is not JSON'],
    ['an array', '[{"status":"success"}]', 'the reply body is not a JSON object'],
    ['a string', '"success"', 'the reply body is not a JSON object'],
  ])('reads %s', (_name, text, error) => {
    const read = readReplyText(text);
    // A missing error and a null one count alike here, so the table can say null for a text that
    // reads well. Arrays and strings are valid JSON and still give an error.
    expect(read.error?.message ?? null).toBe(error);
    expect(read.reply?.object ?? null).toEqual(error === null ? JSON.parse(text) : null);
  });

  // The message comes back as compact JSON text with the outer token's value replaced whole. The
  // pin keeps its digits, since only members named authToken are masked.
  it('masks a "message" object, which log lines and error texts quote, as its body', () => {
    const text = '{"status":"error","message":{"authToken":{"authToken":1},"pin":"4321"}}';
    expect(readReplyText(text).reply?.message).toBe('{"authToken":"***","pin":"4321"}');
  });

  // Of duplicates the last wins, and an escaped name counts as a duplicate, hence -0 in the first
  // row. The source text matters for 9007199254740993, which is 2^53 + 1: as a number it would
  // become 9007199254740992.
  it.each([
    ['{"authToken":1,"x":{"authToken":2},"auth\\u0054oken":-0}', '-0'],
    ['{"x":{"authToken":2},"authToken":1.5}', '1.5'],
    ['{"authToken":7,"x":[{"authToken":2}]}', '7'],
    ['{"x":"\\n","authToken":  9007199254740993 }', '9007199254740993'],
    ['{"x":{"authToken":2}}', undefined],
  ])('keeps the source of the last top-level token in %s', (text, source) => {
    expect(readReplyText(text).reply?.authTokenSource).toBe(source);
  });
});

describe('token mask', () => {
  it.each([
    ['a plain member', '{"authToken":123456}', '{"authToken":"***"}'],
    ['white space', '{ "authToken" :\r\n\t 1234 , "x":1}', '{ "authToken" :\r\n\t "***" , "x":1}'],
    ['an escaped name', '{"auth\\u0054oken":123456}', '{"auth\\u0054oken":"***"}'],
    ['a fully escaped name', '{"\\u0061\\u0075thToken":1234}', '{"\\u0061\\u0075thToken":"***"}'],
    ['a string value', '{"authToken":"12\\"34"}', '{"authToken":"***"}'],
    ['an object value', '{"authToken":{"v":[1234,{"w":"}"}]}}', '{"authToken":"***"}'],
    ['a literal value', '{"authToken":true,"n":1}', '{"authToken":"***","n":1}'],
    ['nesting', '{"a":[{"b":{"authToken":-1234}}]}', '{"a":[{"b":{"authToken":"***"}}]}'],
    [
      'two members',
      '{"authToken":1,"x":{"authToken":2}}',
      '{"authToken":"***","x":{"authToken":"***"}}',
    ],
    [
      'a token object holding a token',
      '{"a":{"authToken":{"authToken":1,"t":123}}}',
      '{"a":{"authToken":"***"}}',
    ],
    [
      'a token array holding a token',
      '[{"authToken":[{"authToken":1},123456789]}]',
      '[{"authToken":"***"}]',
    ],
    [
      'a token object holding a token and more',
      '{"user":{"authToken":{"authToken":1,"id":123456789}}}',
      '{"user":{"authToken":"***"}}',
    ],
    ['a string that is no member name', '["authToken",1234]', '["authToken",1234]'],
    ['a name with a quote in it', '{"\\"authToken":1234,"a":5}', '{"\\"authToken":1234,"a":5}'],
    ['a lookalike in a string', '{"m":"\\"authToken\\": 1234"}', '{"m":"\\"authToken\\": 1234"}'],
    ['the name inside a value', '{"m":"authToken 1234"}', '{"m":"authToken 1234"}'],
    ['similar names', '{"authTokens":1234,"AuthToken":5}', '{"authTokens":1234,"AuthToken":5}'],
    ['a body without the name', '{"n":1234}', '{"n":1234}'],
  ])('masks JSON by its members: %s', (_name, body, masked) => {
    expect(maskAuthTokens(body)).toBe(masked);
  });

  // Without valid JSON there are no members to tell apart: in x=1&authToken=1234&y=2 the 1 before
  // the name stays, and both later values are masked.
  it.each([
    ['a truncated body', '{"m":"ok 1","authToken": 123456', '{"m":"ok 1","authToken": ***'],
    ['a truncated object value', '{"authToken": {"v": 1234,', '{"authToken": {"v": ***,'],
    ['a member without a colon', '{"authToken" 1234, "n": 5}', '{"authToken" ***, "n": ***}'],
    ['a name that lost a quote', '{"authToken: 1234}', '{"authToken: ***}'],
    ['an escaped name', '{"auth\\u0054oken"=12}', '{"auth\\u0054oken"=***}'],
    ['a query string', 'x=1&authToken=1234&y=2', 'x=1&authToken=***&y=***'],
    ['a page without the name', '<p>Ошибка 500</p>', '<p>Ошибка 500</p>'],
  ])('masks every digit after the name in a body that is not JSON: %s', (_name, body, masked) => {
    expect(maskAuthTokens(body)).toBe(masked);
  });

  const tokenDigits = fc.bigInt({ min: 10n ** 6n, max: 2n ** 63n - 1n }).map(String);
  const escapedName = fc
    .array(fc.boolean(), { minLength: 9, maxLength: 9 })
    .map((escapes) =>
      [...'authToken']
        .map((c, i) => (escapes[i] ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c))
        .join(''),
    );
  const space = fc.constantFrom('', ' ', '\n', '\r\n\t ', '  ');
  const token = tokenDigits.chain((digits) =>
    fc
      .constantFrom(
        digits,
        `-${digits}`,
        `"${digits}"`,
        `${digits}.5`,
        `${digits}e2`,
        `[${digits}]`,
        `{"v":${digits}}`,
      )
      .map((value) => ({ digits, value })),
  );
  const body = fc
    .tuple(
      token,
      fc.oneof(fc.constant('authToken'), escapedName),
      space,
      space,
      fc.nat({ max: 4 }),
      fc.jsonValue({ maxDepth: 2 }),
    )
    .map(([{ digits, value }, name, before, after, depth, filler]) => {
      let text = `{"pad":${JSON.stringify(filler)},${before}"${name}"${before}:${after}${value}${after}}`;
      // Depth 2 gives {"n1":[{"n0":[...]}]} around the body, so the token is no longer a member of
      // the top-level object and no source is expected.
      for (let level = 0; level < depth; level++) text = `{"n${level}":[${text}]}`;
      return { text, digits, name, value, depth, filler: JSON.stringify(filler) };
    })
    .filter(({ filler, digits }) => !filler.includes(digits));

  it('never lets the digits of a token through, keeps JSON valid and finds the top-level token', () => {
    fc.assert(
      fc.property(body, ({ text, digits, value, depth }) => {
        const read = readReplyText(text);
        expect(read.logged).not.toContain(digits);
        expect(maskAuthTokens(text)).toBe(read.logged);
        expect(() => JSON.parse(read.logged)).not.toThrow();
        expect(read.reply?.authTokenSource).toBe(depth === 0 ? value : undefined);
      }),
    );
  });

  it('never lets the digits through when the body is cut or loses a character', () => {
    fc.assert(
      fc.property(body, fc.nat(), fc.boolean(), ({ text, digits, name }, at, cut) => {
        // text is never empty, so position runs from 0 to its last index: a cut drops at least one
        // character, and the other branch exactly one.
        const position = at % text.length;
        const broken = cut
          ? text.slice(0, position)
          : text.slice(0, position) + text.slice(position + 1);
        fc.pre(broken.includes(name));
        const masked = maskAuthTokens(broken);
        // The filler comes before the token, so any digit found after the name would be the
        // token's.
        expect(masked.slice(masked.indexOf(name) + name.length)).not.toMatch(/[0-9]/);
        expect(masked).not.toContain(digits);
      }),
    );
  });
});
