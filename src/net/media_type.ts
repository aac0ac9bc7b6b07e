/** The media type a reply's Content-Type names, read strictly: its charset decides the decoding. */
import { BodyDecodingError } from './reply_errors';

export interface MediaType {
  type: string;
  subtype: string;
  charset: string | null;
}

/**
 * The sticky flag makes each pattern match exactly at lastIndex, so nothing between two pieces can
 * be skipped unnoticed.
 */
const MEDIA_TYPE_TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const OPTIONAL_SPACE = /[ \t]*/y;
/**
 * A bare quote or backslash is not plain text here: a backslash must come with the character it
 * escapes.
 */
const QUOTED_STRING = /"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/y;
const QUOTED_PAIR = /\\(.)/g;

/**
 * type "/" subtype, then ";" name "=" value parameters (value a token or a quoted string), with
 * white space allowed around every separator. Anything else throws.
 */
export function parseMediaType(text: string): MediaType {
  let at = 0;
  // Moves the shared position only on a match. lastIndex is set before every exec because the
  // patterns are module-level and keep it between calls.
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found !== null) at = pattern.lastIndex;
    return found;
  };
  const space = () => match(OPTIONAL_SPACE);
  const token = (what: string): string => {
    const found = match(MEDIA_TYPE_TOKEN);
    if (found === null) throw new BodyDecodingError(`Content-Type "${text}": ${what} expected`);
    return found[0].toLowerCase();
  };
  const expect = (separator: string) => {
    if (text[at] !== separator) {
      throw new BodyDecodingError(`Content-Type "${text}": "${separator}" expected`);
    }
    at++;
  };

  space();
  const type = token('type');
  space();
  expect('/');
  space();
  const subtype = token('subtype');
  space();
  let charset: string | null = null;
  // Trailing space is already consumed at this point, so anything left must open with ";": in
  // "application/json; charset=utf-8 x" the x throws.
  while (at < text.length) {
    expect(';');
    space();
    const name = token('parameter name');
    space();
    expect('=');
    space();
    let value: string;
    if (text[at] === '"') {
      const quoted = match(QUOTED_STRING);
      if (quoted === null) throw new BodyDecodingError(`Content-Type "${text}": bad quoted string`);
      value = (quoted[1] ?? '').replace(QUOTED_PAIR, '$1');
    } else {
      value = token('parameter value');
    }
    space();
    // The first charset wins; token() has lowered the name, so "Charset" matches too.
    if (name === 'charset' && charset === null) charset = value.toLowerCase();
  }
  return { type, subtype, charset };
}
