const fs = require('node:fs');

/**
 * Where the first ill-formed UTF-8 sequence starts in `bytes`, or -1 when they are all UTF-8.
 * Overlong forms, surrogates, code points above U+10FFFF and cut sequences are ill-formed.
 */
function firstInvalidUtf8(bytes) {
  let at = 0;
  while (at < bytes.length) {
    const lead = bytes[at];
    if (lead < 0x80) {
      at++;
      continue;
    }
    let tail;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) tail = 1;
    else if (lead >= 0xe0 && lead <= 0xef) {
      tail = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      tail = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return at;
    for (let k = 1; k <= tail; k++) {
      const byte = bytes[at + k];
      if (byte === undefined || byte < (k === 1 ? low : 0x80) || byte > (k === 1 ? high : 0xbf)) {
        return at;
      }
    }
    at += tail + 1;
  }
  return -1;
}

/**
 * The text of the file packaged as .env, or null when there is none. Bytes that are not UTF-8
 * stop the build: decoding them with replacement characters would ship URLs nobody wrote.
 */
function readEnvText(file) {
  let bytes;
  try {
    bytes = fs.readFileSync(file);
  } catch {
    return null;
  }
  const bad = firstInvalidUtf8(bytes);
  if (bad >= 0) {
    const byte = bytes[bad].toString(16).toUpperCase().padStart(2, '0');
    throw new Error(`${file} is not valid UTF-8: byte 0x${byte} at offset ${bad}`);
  }
  return bytes.toString('utf8');
}

module.exports = { firstInvalidUtf8, readEnvText };
