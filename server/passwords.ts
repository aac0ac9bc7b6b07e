import { randomBytes, timingSafeEqual } from 'node:crypto';

import {
  HashPoolBusy,
  hashPool,
  type HashPriority,
  type ScryptCost,
  type ScryptJob,
} from './hash_pool';
import { Refusal } from './reply';

/**
 * OWASP's row N=2^14, r=8, p=5 rather than its equal N=2^17, r=8, p=1: the same work, but 16 MiB
 * of memory per hash instead of 128 MiB, so a core's worth of logins at once stays within a few
 * hundred megabytes and inside Node's default scrypt memory limit.
 */
export const PASSWORD_COST: Readonly<ScryptCost> = { N: 16384, r: 8, p: 5 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export type Derive = (job: ScryptJob, priority: HashPriority) => Promise<Buffer>;

const BUSY = 'Сервер перегружен, попробуйте снова через минуту';

/** A wrong password, or the right one (`stale` when its hash was made at an older cost). */
export type PasswordCheck = 'wrong' | 'right' | 'stale';

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

const sameCost = (a: ScryptCost, b: ScryptCost) => a.N === b.N && a.r === b.r && a.p === b.p;

// The cost parameters travel with the hash so that raising them later does not lock out old accounts.
function format({ cost, salt, key }: Parsed): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Only costs a worker can compute: a damaged row must not make every login of it fail loudly. */
function parse(stored: string): Parsed | null {
  const [scheme, N, r, p, salt, key, ...rest] = stored.split('$');
  const cost = { N: Number(N), r: Number(r), p: Number(p) };
  const sane =
    scheme === 'scrypt' &&
    rest.length === 0 &&
    Number.isInteger(Math.log2(cost.N)) &&
    cost.N >= 2 &&
    cost.N <= 2 ** 20 &&
    Number.isInteger(cost.r) &&
    cost.r >= 1 &&
    cost.r <= 32 &&
    Number.isInteger(cost.p) &&
    cost.p >= 1 &&
    cost.p <= 16;
  if (!sane || salt === undefined || key === undefined) return null;
  return { cost, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') };
}

export function createPasswords({
  cost = PASSWORD_COST,
  derive = hashPool.derive,
}: { cost?: ScryptCost; derive?: Derive } = {}) {
  // Checked in place of a missing account, so that an unknown phone costs what a known one does.
  const dummy: Parsed = { cost, salt: randomBytes(SALT_LENGTH), key: randomBytes(KEY_LENGTH) };

  async function keyOf(password: string, salt: Buffer, at: ScryptCost, priority: HashPriority) {
    try {
      return await derive({ password, salt, keyLength: KEY_LENGTH, cost: at }, priority);
    } catch (error) {
      throw error instanceof HashPoolBusy ? new Refusal(BUSY) : error;
    }
  }

  return {
    cost,
    /** For a new or changed password: it waits behind every login. */
    async hash(password: string): Promise<string> {
      const salt = randomBytes(SALT_LENGTH);
      return format({ cost, salt, key: await keyOf(password, salt, cost, 'background') });
    },
    /** `stored` undefined (no such account) does the same work and is always wrong. */
    async check(password: string, stored: string | undefined): Promise<PasswordCheck> {
      const parsed = stored === undefined ? dummy : (parse(stored) ?? dummy);
      const actual = await keyOf(password, parsed.salt, parsed.cost, 'login');
      const matches =
        parsed !== dummy &&
        actual.length === parsed.key.length &&
        timingSafeEqual(actual, parsed.key);
      if (!matches) return 'wrong';
      return sameCost(parsed.cost, cost) ? 'right' : 'stale';
    },
  };
}

export type Passwords = ReturnType<typeof createPasswords>;

let shared: Passwords | undefined;
/** One worker pool for every server of the process that is not given its own. */
export const sharedPasswords = (): Passwords => (shared ??= createPasswords());
