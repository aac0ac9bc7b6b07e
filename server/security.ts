/*
 * Makes and reads session tokens, hashes them, and makes and compares SMS codes. The tokens made
 * here lie between 1 and 2^63 - 1, the same range that bearerToken accepts.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const MAX_TOKEN = (1n << 63n) - 1n;
/**
 * Allows 19 digits, as many as MAX_TOKEN has; a larger number of that length is stopped by the
 * comparison in bearerToken.
 */
const TOKEN_TEXT = /^[1-9][0-9]{0,18}$/;
const BEARER = /^Bearer ([^ ]+)$/i;

export function newToken(): bigint {
  for (;;) {
    // The mask clears the top bit. Zero is drawn again, as TOKEN_TEXT admits no leading 0.
    const token = randomBytes(8).readBigUInt64BE() & MAX_TOKEN;
    if (token !== 0n) return token;
  }
}

export function tokenHash(token: bigint): Buffer {
  return createHash('sha256').update(token.toString()).digest();
}

/** The token of an "Authorization: Bearer <decimal>" header, or null for anything else ("null" included). */
export function bearerToken(header: string | undefined): bigint | null {
  const text = header === undefined ? undefined : BEARER.exec(header)?.[1];
  if (text === undefined || !TOKEN_TEXT.test(text)) return null;
  const token = BigInt(text);
  return token <= MAX_TOKEN ? token : null;
}

export function newSmsCode(): string {
  // Padding keeps six digits: 42 becomes 000042.
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on unequal lengths, so these are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}
