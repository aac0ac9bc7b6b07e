import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const SCRYPT_COST = 16384;
const SCRYPT_BLOCK_SIZE = 8;
const SCRYPT_PARALLELISM = 1;
const SCRYPT_KEY_LENGTH = 32;
const SALT_LENGTH = 16;

const MAX_TOKEN = (1n << 63n) - 1n;
const TOKEN_TEXT = /^[1-9][0-9]{0,18}$/;
const BEARER = /^Bearer ([^ ]+)$/i;

function derive(
  password: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallelism: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password,
      salt,
      SCRYPT_KEY_LENGTH,
      { N: cost, r: blockSize, p: parallelism },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

// The cost parameters travel with the hash so that raising them later does not lock out old accounts.
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, SCRYPT_COST, SCRYPT_BLOCK_SIZE, SCRYPT_PARALLELISM);
  return [
    'scrypt',
    SCRYPT_COST,
    SCRYPT_BLOCK_SIZE,
    SCRYPT_PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    Number(cost),
    Number(blockSize),
    Number(parallelism),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newToken(): bigint {
  for (;;) {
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
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
