/*
 * Checks the masking of authToken values first on fixed pairs of input and expected text, then on
 * generated bodies. Valid JSON is masked by member and stays valid JSON, while any other text
 * loses every digit after the first mention of the name. The generators build a body around one
 * known run of digits, and both properties search the output for that run: the first feeds the
 * body in whole, the second damages it first.
 */
import * as fc from 'fast-check';

import { maskAuthTokens } from './log_mask';
import { readReplyText } from './server_reply';

describe('token mask', () => {
  // An outermost token's value is replaced whole, so in
  // {"a":{"authToken":{"authToken":1,"t":123}}} the inner token and the 123 go with one mask. A
  // string counts as a name only when a colon follows it, which is why the array
  // ["authToken",1234] stays as it was.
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

  // The mask has no quotes here, and each run of digits becomes one ***. Digits before the name
  // stay, as in "ok 1", but later ones go even when they belong to another member, as the 5 of "n"
  // does.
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

  // Kept as text, since values up to 2^63 - 1 exceed what a number holds exactly.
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
  // Bodies whose filler happens to hold the same digits are dropped, so a match in the output can
  // only come from the token.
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
      // Each level adds an object and an array around the text, so only depth 0 leaves the token
      // in the top-level object.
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
        // The source is the value as written, quotes or brackets included, without the white space
        // around it.
        expect(read.reply?.authTokenSource).toBe(depth === 0 ? value : undefined);
      }),
    );
  });

  it('never lets the digits through when the body is cut or loses a character', () => {
    fc.assert(
      fc.property(body, fc.nat(), fc.boolean(), ({ text, digits, name }, at, cut) => {
        const position = at % text.length;
        const broken = cut
          ? text.slice(0, position)
          : text.slice(0, position) + text.slice(position + 1);
        // An escaped name holds digits itself, so the check below starts after the name and needs
        // it undamaged.
        fc.pre(broken.includes(name));
        const masked = maskAuthTokens(broken);
        expect(masked.slice(masked.indexOf(name) + name.length)).not.toMatch(/[0-9]/);
        expect(masked).not.toContain(digits);
      }),
    );
  });
});
