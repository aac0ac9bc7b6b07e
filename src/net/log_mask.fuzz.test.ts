import * as fc from 'fast-check';

import { decodeBody } from './body_decoding';
import { maskAuthTokens } from './log_mask';
import { readReplyText } from './server_reply';

// Each property stops after its time limit, whatever it has reached by then.
const BOUNDED = { numRuns: 300, interruptAfterTimeLimit: 3000 };

/**
 * Nothing in a generated body but a token has six digits in a row: other numbers are short and
 * other strings hold no digits. Any such run in a logged text is (part of) a token.
 */
const TOKEN_LIKE = /[0-9]{6,}/;

/** The body's text in a wide encoding, whose bytes the app reads one character each. */
const WIDE_ENCODINGS: Record<string, (text: string) => Buffer> = {
  'UTF-16LE': (text) => Buffer.from(text, 'utf16le'),
  'UTF-16BE': (text) => Buffer.from(text, 'utf16le').swap16(),
  'UTF-32LE': (text) =>
    Buffer.from(Uint32Array.from([...text], (char) => char.codePointAt(0)!).buffer),
};
const LABELS = [null, 'application/json', 'application/json; charset=utf-16le', 'text/plain'];

const space = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), maxLength: 3 });

/** "authToken", now and then with any of its letters written as a \u escape, in either case. */
const tokenName = fc.oneof(
  { weight: 3, arbitrary: fc.constant('authToken') },
  {
    weight: 1,
    arbitrary: fc
      .array(fc.constantFrom('plain', 'lower', 'upper'), { minLength: 9, maxLength: 9 })
      .map((ways) =>
        [...'authToken']
          .map((letter, at) => {
            const hex = letter.charCodeAt(0).toString(16).padStart(4, '0');
            if (ways[at] === 'lower') return `\\u${hex}`;
            if (ways[at] === 'upper') return `\\u${hex.toUpperCase()}`;
            return letter;
          })
          .join(''),
      ),
  },
);

/** Names that look like the token's but are not it, and plain ones. */
const otherName = fc.oneof(
  fc.constantFrom('status', 'message', 'AuthToken', 'authtoken', 'authTokens', 'xauthToken'),
  fc.constantFrom('token', 'auth', 'data', 'user', 'authToken\\u0000'),
  fc.stringMatching(/^[a-zA-Z ]{0,8}$/),
);

const stringText = fc
  .array(fc.constantFrom('a', 'Я', ' ', '\\"', '\\\\', '\\n', '\\/', 'authToken', ':', '{', ']'), {
    maxLength: 6,
  })
  .map((parts) => `"${parts.join('')}"`);
const leaf = fc.oneof(
  stringText,
  fc.integer({ min: -99999, max: 99999 }).map(String),
  fc.constantFrom('true', 'false', 'null', '1.5', '-0', '2e3'),
);

/** A token's value in every form a server might send it. */
const tokenValue = (digits: string) =>
  fc.constantFrom(
    digits,
    `-${digits}`,
    `"${digits}"`,
    `${digits}.0`,
    `${digits}e0`,
    `[${digits}]`,
    `{"v":${digits}}`,
    `{"authToken":${digits}}`,
    `"Bearer ${digits}"`,
  );

/** A JSON text, and the same text as the log must show it. */
type Json = { text: string; logged: string };
type Body = Json & { digits: string };

const MASK = '"***"';
const same = (text: string): Json => ({ text, logged: text });

/**
 * A JSON text of random shape with the token's member at random places, white space anywhere,
 * duplicates and escaped names included. A token's value is one of the forms above or any value
 * at all, other tokens inside it too: the log shows the mask in its place, and nothing of it.
 */
const body: fc.Arbitrary<Body> = fc
  .bigInt({ min: 10n ** 9n, max: 2n ** 63n - 1n })
  .map(String)
  .chain((digits) => {
    const member = (value: fc.Arbitrary<Json>) =>
      fc.oneof(
        {
          weight: 2,
          arbitrary: fc
            .tuple(tokenName, fc.oneof(tokenValue(digits).map(same), value))
            .map(([name, v]) => ({ name, text: v.text, logged: MASK })),
        },
        {
          weight: 3,
          arbitrary: fc.tuple(otherName, value).map(([name, v]) => ({ name, ...v })),
        },
      );
    const { value } = fc.letrec<{ value: Json; object: Json; array: Json }>((tie) => ({
      value: fc.oneof({ depthSize: 'small' }, leaf.map(same), tie('object'), tie('array')),
      object: fc
        .array(fc.tuple(space, member(tie('value')), space, space, space), { maxLength: 4 })
        .map((members) => {
          const write = (side: keyof Json) =>
            `{${members.map(([a, m, b, c, d]) => `${a}"${m.name}"${b}:${c}${m[side]}${d}`).join(',')}}`;
          return { text: write('text'), logged: write('logged') };
        }),
      array: fc.array(fc.tuple(space, tie('value'), space), { maxLength: 4 }).map((items) => {
        const write = (side: keyof Json) =>
          `[${items.map(([a, v, b]) => `${a}${v[side]}${b}`).join(',')}]`;
        return { text: write('text'), logged: write('logged') };
      }),
    }));
    const reply = fc
      .tuple(fc.array(member(value), { maxLength: 4 }), space, space)
      .map(([members, before, after]) => {
        const write = (side: keyof Json) =>
          `${before}{"status":"success",${members
            .map((m) => `"${m.name}"${before}:${after}${m[side]}`)
            .join(`,${after}`)}${members.length ? ',' : ''}"message":"ok"}${after}`;
        return { text: write('text'), logged: write('logged') };
      });
    return fc.oneof(reply, value).map((json) => ({ ...json, digits }));
  });

/** A value as the log shows it in compact JSON: each outermost token's value is the mask. */
function loggedForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(loggedForm).join(',')}]`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const members = Object.entries(value).map(
    ([name, v]) => `${JSON.stringify(name)}:${name === 'authToken' ? MASK : loggedForm(v)}`,
  );
  return `{${members.join(',')}}`;
}

describe('the log mask on replies of any shape', () => {
  it('lets no digit of a token through, however deep the member and however it is spaced', () => {
    fc.assert(
      fc.property(body, ({ text, digits }) => {
        const logged = readReplyText(text).logged;
        expect(logged).not.toContain(digits);
        expect(logged).not.toMatch(TOKEN_LIKE);
        expect(maskAuthTokens(text)).toBe(logged);
      }),
      BOUNDED,
    );
  });

  it('logs the body with exactly its outermost token values masked, in one piece', () => {
    fc.assert(
      fc.property(body, ({ text, logged }) => {
        expect(readReplyText(text).logged).toBe(logged);
        expect(maskAuthTokens(text)).toBe(logged);
      }),
      BOUNDED,
    );
  });

  it('keeps the token out of the message text that log lines and error texts quote', () => {
    const withMessage = fc.tuple(body, space).map(([{ text, digits }, gap]) => ({
      text: `{"status":"error",${gap}"message":${gap}${text}}`,
      digits,
    }));
    fc.assert(
      fc.property(withMessage, ({ text }) => {
        const read = readReplyText(text);
        expect(read.error).toBeNull();
        expect(read.reply?.message).not.toMatch(TOKEN_LIKE);
        const message = (JSON.parse(text) as { message: unknown }).message;
        if (typeof message !== 'string') expect(read.reply?.message).toBe(loggedForm(message));
      }),
      BOUNDED,
    );
  });

  it('lets no digit of a token through whatever encoding the bytes were in, whole or cut', () => {
    const wide = fc.constantFrom(...Object.values(WIDE_ENCODINGS));
    fc.assert(
      fc.property(body, wide, fc.constantFrom(...LABELS), fc.nat(), (json, encode, label, at) => {
        const bytes = encode(json.text);
        for (const end of [bytes.length, at % (bytes.length + 1)]) {
          const text = decodeBody(bytes.subarray(0, end), label);
          for (const logged of [readReplyText(text).logged, maskAuthTokens(text)]) {
            // A log viewer that drops the NULs joins the digits up again.
            expect(logged.replaceAll('\0', '')).not.toMatch(TOKEN_LIKE);
          }
        }
      }),
      BOUNDED,
    );
  });

  it('lets no digit of a token through when the body is cut anywhere', () => {
    fc.assert(
      fc.property(body, fc.nat(), ({ text }, at) => {
        const cut = text.slice(0, at % (text.length + 1));
        expect(readReplyText(cut).logged).not.toMatch(TOKEN_LIKE);
        expect(maskAuthTokens(cut)).not.toMatch(TOKEN_LIKE);
      }),
      BOUNDED,
    );
  });
});
