/** The line rules of the packaged `.env` asset. */

const SINGLE_QUOTE = 0x27;
const DOUBLE_QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Unicode white space plus the byte-order mark, which a file saved with one starts with. */
function isTrimmed(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && isTrimmed(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Cuts the first # that no quote character follows anywhere on the line. */
function removeComment(line: string): string {
  let hash = line.indexOf('#');
  // Most lines have no #, and the two backward searches below cost more than the rest of such a
  // line's parse: on the 10,000-line file of `npm run bench` this return takes the time per line
  // from 1.05× dotenv's to 0.79×.
  if (hash < 0) return line;
  // The same holds for a comment line, which has no quote after its #: searching forward for
  // one is cheaper than the backward searches.
  if (line.includes("'", hash) || line.includes('"', hash)) {
    const lastQuote = Math.max(line.lastIndexOf("'"), line.lastIndexOf('"'));
    hash = line.indexOf('#', lastQuote + 1);
  }
  return hash < 0 ? line : line.slice(0, hash);
}

/** The key without a leading "export" (at most one space after it, any number before). */
function removeExport(key: string): string {
  let start = 0;
  while (key.charCodeAt(start) === 0x20) start++;
  if (!key.startsWith('export', start)) return key;
  start += 6;
  if (key.charCodeAt(start) === 0x20) start++;
  return key.slice(start);
}

/**
 * The index of the quote that closes `value`, or -1 when it is not quoted: the same character
 * as the opening one, not escaped by a backslash, and not right after the opening quote.
 */
function closingQuote(value: string, quote: number): number {
  const quoteChar = quote === DOUBLE_QUOTE ? '"' : "'";
  let at = value.indexOf(quoteChar, 2);
  while (at >= 0 && value.charCodeAt(at - 1) === BACKSLASH) at = value.indexOf(quoteChar, at + 1);
  return at;
}

function isNameStart(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f;
}

function isNameChar(code: number): boolean {
  return isNameStart(code) || (code >= 0x30 && code <= 0x39);
}

/**
 * Replaces each $NAME and ${NAME} (either brace may stand alone) with the value of NAME from
 * the earlier lines, "" when there is none. One preceded by a backslash stays as it is, and
 * then every \$ becomes a plain $. Scanning goes on after each replacement, so inserted text is
 * never scanned again.
 */
function substitute(value: string, earlier: ReadonlyMap<string, string>): string {
  let dollar = value.indexOf('$');
  // Most values hold no $ at all, and so no \$ either: nothing to replace or unescape.
  if (dollar < 0) return value;
  let result = '';
  let copied = 0;
  while (dollar >= 0) {
    let start = dollar + 1;
    if (value.charCodeAt(start) === 0x7b) start++;
    if (!isNameStart(value.charCodeAt(start))) {
      dollar = value.indexOf('$', dollar + 1);
      continue;
    }
    let end = start + 1;
    while (isNameChar(value.charCodeAt(end))) end++;
    const name = value.slice(start, end);
    if (value.charCodeAt(end) === 0x7d) end++;
    if (value.charCodeAt(dollar - 1) !== BACKSLASH) {
      result += value.slice(copied, dollar) + (earlier.get(name) ?? '');
      copied = end;
    }
    dollar = value.indexOf('$', end);
  }
  return (result + value.slice(copied)).replaceAll('\\$', '$');
}

/**
 * The pair one line defines, judged against the pairs of the lines before it (`earlier`), or
 * null when the line defines none. A key already in `earlier` gives null: the first
 * occurrence of a key wins.
 */
export function parseEnvLine(
  rawLine: string,
  earlier: ReadonlyMap<string, string>,
): [string, string] | null {
  const line = trim(removeComment(rawLine));
  const equals = line.indexOf('=');
  if (equals < 0) return null;
  const key = trim(removeExport(line.slice(0, equals)));
  if (key.length === 0 || earlier.has(key)) return null;

  let value = trim(line.slice(equals + 1));
  const first = value.charCodeAt(0);
  const close = first === SINGLE_QUOTE || first === DOUBLE_QUOTE ? closingQuote(value, first) : -1;
  if (close >= 0) {
    value = value.slice(1, close);
    if (first === SINGLE_QUOTE) {
      return [key, value.replaceAll("\\'", "'")];
    }
    value = value.replaceAll('\\"', '"').replaceAll('\\n', '\n');
  } else {
    const hash = value.indexOf('#');
    if (hash >= 0) value = trim(value.slice(0, hash));
  }
  return [key, substitute(value, earlier)];
}

/** Every pair of a `.env` text, in file order; lines are split at line feeds only. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  // Cut line by line rather than split: split costs more than the parse of a short line.
  for (let start = 0; start <= text.length;) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const pair = parseEnvLine(text.slice(start, end), entries);
    if (pair !== null) entries.set(pair[0], pair[1]);
    start = end + 1;
  }
  return entries;
}
