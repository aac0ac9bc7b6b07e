/**
 * A reply body's bytes as text, by the charset its Content-Type names. Free of the platform, so
 * it runs anywhere.
 */
import { parseMediaType } from './media_type';
import { BodyDecodingError } from './reply_errors';

/** "json": UTF-8, as JSON is written, or ISO-8859-1 where the bytes are not UTF-8. */
type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'json';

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
  // RFC 8259 makes UTF-8 the encoding of JSON; Latin-1 would garble every Cyrillic message. A
  // server that never named its charset may still write another one, and Latin-1 never fails:
  // its replies then read as they always did.
  const json =
    media.type === 'application' && (media.subtype === 'json' || media.subtype.endsWith('+json'));
  return json ? 'json' : 'iso-8859-1';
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
    case 'json':
      try {
        return utf8(bytes);
      } catch {
        return latin1(bytes);
      }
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

function malformed(at: number): BodyDecodingError {
  return new BodyDecodingError(`the bytes at ${at} are not UTF-8`);
}

/**
 * Strict UTF-8, as TextDecoder with `fatal` decodes it: overlong forms, surrogates, code points
 * above U+10FFFF and cut sequences throw; a byte-order mark is kept. Written out because the
 * TextDecoder that Expo installs is a script about fifteen times slower than parsing the JSON.
 */
function utf8(bytes: Uint8Array): string {
  // A plain array: handing a typed array's view to fromCharCode costs twice as much.
  const buffer: number[] = [];
  const length = bytes.length;
  let text = '';
  let filled = 0;
  let at = 0;
  while (at < length) {
    if (filled >= CHUNK) {
      text += String.fromCharCode.apply(null, buffer);
      buffer.length = 0;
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
  return text + String.fromCharCode.apply(null, buffer);
}
