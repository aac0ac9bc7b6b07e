/**
 * The token mask: every auth token value taken out of a text before it is logged, whether the
 * text is JSON or not.
 */

const MASK = '"***"';
const NAME = 'authToken';
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
// The name as a broken body may spell it, with any of its letters written as a JSON escape.
const NAME_MENTION =
  /(?:a|\\u0061)(?:u|\\u0075)(?:t|\\u0074)(?:h|\\u0068)(?:T|\\u0054)(?:o|\\u006[fF])(?:k|\\u006[bB])(?:e|\\u0065)(?:n|\\u006[eE])/;
const DIGITS = /[0-9]+/g;
const NULS = /\0/g;
// What the scan stops at between strings: everything else there is numbers, literals, commas,
// colons and white space.
const STRUCTURE = /["{}[\]]/g;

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

/** The masked form of a text known to be JSON, and the source of its top-level token. */
export function scanTokens(text: string): TokenScan {
  return mayNameToken(text) ? scanJson(text) : { masked: text, topLevelSource: undefined };
}

// A member is called authToken only if the name stands in the text, is spelled with "\u", or
// has NULs between its letters (which no JSON text holds).
function mayNameToken(text: string): boolean {
  return text.includes(NAME) || text.includes('\\u') || text.includes('\0');
}

/**
 * A body that is not JSON has no members to go by, so from the first mention of the name on,
 * every digit is masked: an error page or a truncated reply then leaks no token either.
 */
export function maskBroken(text: string): string {
  const from = afterFirstMention(text);
  if (from < 0) return text;
  return text.slice(0, from) + text.slice(from).replace(DIGITS, '***');
}

/**
 * The index after the first mention of the name, or −1. A UTF-16 or UTF-32 body read a byte at
 * a time has NULs beside every ASCII letter, so the name is looked for with the NULs left out.
 */
function afterFirstMention(text: string): number {
  const view = text.includes('\0') ? text.replace(NULS, '') : text;
  const mention = NAME_MENTION.exec(view);
  if (mention === null) return -1;
  let left = mention.index + mention[0].length;
  if (view === text) return left;
  let at = 0;
  for (; left > 0; at++) if (text.charCodeAt(at) !== 0) left--;
  return at;
}

export interface TokenScan {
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
