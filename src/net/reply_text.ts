/**
 * What the exchange makes of a reply body: its text by the declared charset, the text with every
 * auth token masked for the log, and the JSON object. Free of the platform, so it runs anywhere.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** A reply of status 200 whose body is a JSON object. */
export class ServerReply {
  private messageText: string | undefined;

  constructor(
    readonly object: JsonObject,
    /** The source text of the top-level "authToken" value, which JSON.parse would round. */
    readonly authTokenSource: string | undefined,
  ) {}

  /** The "message" as log lines and error texts quote it: "null" when missing or null. */
  get message(): string {
    return (this.messageText ??= textOf(this.object.message));
  }
}

/** A reply member of the wrong type, or a body that is not a JSON object. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

export class BodyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodingError';
  }
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  // A non-string message (an object, say) may itself carry a token.
  return maskJson(JSON.stringify(value));
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS = new Map<string, Charset>();
for (const name of ['utf-8', 'csutf8']) CHARSETS.set(name, 'utf-8');
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  CHARSETS.set(name, 'iso-8859-1');
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  CHARSETS.set(name, 'us-ascii');
}

interface MediaType {
  type: string;
  subtype: string;
  charset: string | null;
}

const MEDIA_TYPE_TOKEN = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const OPTIONAL_SPACE = /[ \t]*/y;
const QUOTED_STRING = /"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/y;
const QUOTED_PAIR = /\\(.)/g;

/**
 * type "/" subtype, then ";" name "=" value parameters (value a token or a quoted string), with
 * white space allowed around every separator. Anything else throws.
 */
export function parseMediaType(text: string): MediaType {
  let at = 0;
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
    if (name === 'charset' && charset === null) charset = value.toLowerCase();
  }
  return { type, subtype, charset };
}

// A server labels every reply alike, so the last label's answer is kept.
let lastContentType: string | null = null;
let lastCharset: Charset = 'iso-8859-1';

function charsetOf(contentType: string | null): Charset {
  if (contentType === lastContentType) return lastCharset;
  const charset = charsetOfMediaType(contentType);
  lastContentType = contentType;
  lastCharset = charset;
  return charset;
}

function charsetOfMediaType(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  if (media.charset !== null) return CHARSETS.get(media.charset) ?? 'iso-8859-1';
  // RFC 8259 makes UTF-8 the encoding of JSON; Latin-1 would garble every Cyrillic message.
  const json =
    media.type === 'application' && (media.subtype === 'json' || media.subtype.endsWith('+json'));
  return json ? 'utf-8' : 'iso-8859-1';
}

/** The body text by the charset of the reply's Content-Type (ISO-8859-1 when none is named). */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return utf8(bytes);
    case 'us-ascii':
      for (let i = 0; i < bytes.length; i++) {
        if (bytes[i]! > 0x7f) {
          throw new BodyDecodingError(`byte ${bytes[i]} at ${i} is not US-ASCII`);
        }
      }
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

// Hermes takes at most a few thousand arguments in one call.
const CHUNK = 4096;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

let units: Uint16Array | null = null;

function malformed(at: number): BodyDecodingError {
  return new BodyDecodingError(`the bytes at ${at} are not UTF-8`);
}

/**
 * Strict UTF-8, as TextDecoder with `fatal` decodes it: overlong forms, surrogates, code points
 * above U+10FFFF and cut sequences throw; a byte-order mark is kept. Written out because the
 * TextDecoder that Expo installs is a script about fifteen times slower than parsing the JSON.
 */
function utf8(bytes: Uint8Array): string {
  const buffer = (units ??= new Uint16Array(CHUNK + 1));
  const length = bytes.length;
  let text = '';
  let filled = 0;
  let at = 0;
  while (at < length) {
    if (filled >= CHUNK) {
      text += String.fromCharCode.apply(null, buffer.subarray(0, filled) as unknown as number[]);
      filled = 0;
    }
    const lead = bytes[at]!;
    if (lead < 0x80) {
      buffer[filled++] = lead;
      at++;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      const b1 = bytes[at + 1]!;
      if ((b1 & 0xc0) !== 0x80) throw malformed(at);
      buffer[filled++] = ((lead & 0x1f) << 6) | (b1 & 0x3f);
      at += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const b1 = bytes[at + 1]!;
      const b2 = bytes[at + 2]!;
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      if (!(b1 >= low && b1 <= high) || (b2 & 0xc0) !== 0x80) throw malformed(at);
      buffer[filled++] = ((lead & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      at += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const b1 = bytes[at + 1]!;
      const b2 = bytes[at + 2]!;
      const b3 = bytes[at + 3]!;
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      if (!(b1 >= low && b1 <= high) || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) {
        throw malformed(at);
      }
      const point =
        (((lead & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      buffer[filled++] = 0xd800 | (point >> 10);
      buffer[filled++] = 0xdc00 | (point & 0x3ff);
      at += 4;
    } else {
      throw malformed(at);
    }
  }
  return text + String.fromCharCode.apply(null, buffer.subarray(0, filled) as unknown as number[]);
}

const MASK = '"***"';
const NAME = 'authToken';
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// The name as a broken body may spell it, with any of its letters written as a JSON escape.
const NAME_MENTION =
  /(?:a|\\u0061)(?:u|\\u0075)(?:t|\\u0074)(?:h|\\u0068)(?:T|\\u0054)(?:o|\\u006[fF])(?:k|\\u006[bB])(?:e|\\u0065)(?:n|\\u006[eE])/;
const DIGITS = /[0-9]+/g;
// What the scan stops at between strings: everything else there is numbers, literals, commas,
// colons and white space.
const STRUCTURE = /["{}[\]]/g;

export type ReplyText =
  | { readonly logged: string; readonly reply: ServerReply; readonly error: null }
  | { readonly logged: string; readonly reply: null; readonly error: ReplyFormatError };

/**
 * The body text read once for all its uses: the text to log, with every auth token masked, and
 * the reply object, or the error that the text is not a JSON object. The error says nothing of
 * the body, since it is logged too.
 */
export function readReplyText(text: string): ReplyText {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {
      logged: maskBroken(text),
      reply: null,
      error: new ReplyFormatError('the reply body is not JSON'),
    };
  }
  const scan: TokenScan = mayNameToken(text)
    ? scanJson(text)
    : { masked: text, topLevelSource: undefined };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return {
      logged: scan.masked,
      reply: null,
      error: new ReplyFormatError('the reply body is not a JSON object'),
    };
  }
  return {
    logged: scan.masked,
    reply: new ServerReply(value as JsonObject, scan.topLevelSource),
    error: null,
  };
}

/** Masks every "authToken" value in a text that is about to be logged. */
export function maskAuthTokens(text: string): string {
  if (!mayNameToken(text)) return text;
  try {
    JSON.parse(text);
  } catch {
    return maskBroken(text);
  }
  return scanJson(text).masked;
}

/** `maskAuthTokens` for a text known to be JSON. */
function maskJson(text: string): string {
  return mayNameToken(text) ? scanJson(text).masked : text;
}

// A member is called authToken only if the name stands in the text, or is spelled with "\u".
function mayNameToken(text: string): boolean {
  return text.includes(NAME) || text.includes('\\u');
}

/**
 * A body that is not JSON has no members to go by, so from the first mention of the name on,
 * every digit is masked: an error page or a truncated reply then leaks no token either.
 */
function maskBroken(text: string): string {
  const mention = NAME_MENTION.exec(text);
  if (mention === null) return text;
  const from = mention.index + mention[0].length;
  return text.slice(0, from) + text.slice(from).replace(DIGITS, '***');
}

interface TokenScan {
  /** The text with the value of every outermost "authToken" member replaced by the mask. */
  masked: string;
  /** The source text of the last "authToken" value of the top-level object. */
  topLevelSource: string | undefined;
}

/**
 * Finds the "authToken" members of a valid JSON text, whatever the white space, escapes in the
 * name, nesting or value type, and masks each whole value. The scan goes on after a masked value,
 * so whatever it holds, tokens included, goes with it and no character is read twice: one pass,
 * in time linear in the text's length.
 */
function scanJson(text: string): TokenScan {
  let masked = '';
  let copied = 0;
  let topLevelSource: string | undefined;
  let depth = 0;
  for (let at = nextStructure(text, 0); at < text.length; at = nextStructure(text, at)) {
    const code = text.charCodeAt(at);
    if (code !== QUOTE) {
      depth += code === 0x7b || code === 0x5b ? 1 : -1;
      at++;
      continue;
    }
    const end = stringEnd(text, at);
    const colon = skipSpace(text, end);
    if (text.charCodeAt(colon) !== 0x3a || !isNameString(text, at, end)) {
      at = end;
      continue;
    }
    const valueStart = skipSpace(text, colon + 1);
    const valueEnd = endOfValue(text, valueStart);
    masked += text.slice(copied, valueStart) + MASK;
    copied = valueEnd;
    // Of duplicate members, JSON.parse keeps the last.
    if (depth === 1) topLevelSource = text.slice(valueStart, valueEnd);
    at = valueEnd;
  }
  return { masked: copied === 0 ? text : masked + text.slice(copied), topLevelSource };
}

/** The index of the next quote or bracket from `at` on, or the text's length. */
function nextStructure(text: string, at: number): number {
  STRUCTURE.lastIndex = at;
  return STRUCTURE.exec(text)?.index ?? text.length;
}

function skipSpace(text: string, at: number): number {
  for (;;) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return at;
    at++;
  }
}

/** The index after the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return text.length;
    let backslash = quote - 1;
    while (backslash > at && text.charCodeAt(backslash) === BACKSLASH) backslash--;
    if ((quote - 1 - backslash) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function isNameString(text: string, start: number, end: number): boolean {
  const rawLength = end - start - 2;
  if (rawLength === NAME.length) return text.startsWith(NAME, start + 1);
  // An escaped name: each of the nine characters takes at most six ("\u0041").
  if (rawLength < NAME.length || rawLength > NAME.length * 6) return false;
  return JSON.parse(text.slice(start, end)) === NAME;
}

/** The end of the value that starts at `start`: a string, a whole container, or a scalar. */
function endOfValue(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === QUOTE) return stringEnd(text, start);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    for (let at = start; at < text.length; at = nextStructure(text, at)) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        at = stringEnd(text, at);
        continue;
      }
      if (code === 0x7b || code === 0x5b) depth++;
      else if (--depth === 0) return at + 1;
      at++;
    }
    return text.length;
  }
  let at = start;
  while (at < text.length) {
    const code = text.charCodeAt(at);
    if (code === 0x2c || code === 0x7d || code === 0x5d || code <= 0x20) return at;
    at++;
  }
  return text.length;
}
