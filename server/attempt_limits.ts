import type { Database } from 'better-sqlite3';
import { isIPv6 } from 'node:net';

/**
 * A token bucket: `capacity` tries, then one more each `refillMs`. Every time a failed try takes
 * the last token, the refill slows by half (up to `maxRefillMs`), so a patient guesser's wait
 * grows; a full bucket forgets that.
 */
export interface BucketRule {
  capacity: number;
  refillMs: number;
  maxRefillMs: number;
}

export type Scope = 'phone' | 'client';
export type AttemptRules = Record<'password' | 'code' | 'sms', Partial<Record<Scope, BucketRule>>>;
export type AttemptKind = keyof AttemptRules;

const MINUTE = 60_000;

export const DEFAULT_ATTEMPT_RULES: AttemptRules = {
  password: {
    phone: { capacity: 5, refillMs: MINUTE / 2, maxRefillMs: 15 * MINUTE },
    client: { capacity: 20, refillMs: MINUTE / 6, maxRefillMs: 15 * MINUTE },
  },
  // Above the five tries of one code, so that its own refusal is what a customer reads first.
  code: {
    phone: { capacity: 10, refillMs: MINUTE / 2, maxRefillMs: 15 * MINUTE },
    client: { capacity: 20, refillMs: MINUTE / 6, maxRefillMs: 15 * MINUTE },
  },
  // Each phone already waits 60 s between codes; this bounds one client's SMS bill.
  sms: {
    client: { capacity: 10, refillMs: MINUTE, maxRefillMs: 60 * MINUTE },
  },
};

/** A try let through: its outcome decides whether it counts. */
export interface Ticket {
  /** The try failed (or, for SMS, was spent): its token stays used. */
  charge(): void;
  /** The try succeeded: its token comes back. */
  refund(): void;
}

export type Admission = { ticket: Ticket } | { waitMs: number };

interface Bucket {
  tokens: number;
  strikes: number;
}

interface Row extends Bucket {
  updatedAt: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS attempt_buckets (
    key TEXT PRIMARY KEY,
    tokens REAL NOT NULL,
    strikes INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    full_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS attempt_buckets_full_at ON attempt_buckets (full_at);
`;

const refillMs = (rule: BucketRule, strikes: number) =>
  Math.min(rule.refillMs * 2 ** Math.max(0, strikes - 1), rule.maxRefillMs);

function settled(rule: BucketRule, row: Row | undefined, at: number): Bucket {
  if (row === undefined) return { tokens: rule.capacity, strikes: 0 };
  const tokens = row.tokens + Math.max(0, at - row.updatedAt) / refillMs(rule, row.strikes);
  return tokens >= rule.capacity
    ? { tokens: rule.capacity, strikes: 0 }
    : { tokens, strikes: row.strikes };
}

/**
 * The key a client's tries are counted under: its address, with an IPv4-mapped IPv6 address as
 * the IPv4 one and an IPv6 address as its /64, which one subscriber usually holds whole.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:([0-9.]+)$/i.exec(address)?.[1];
  if (mapped !== undefined) return mapped;
  const plain = address.split('%')[0]!;
  if (!isIPv6(plain)) return address;
  const [head = '', tail = ''] = plain.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = plain.includes('::') && tail !== '' ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** Try limits kept in the server's database, so a restart does not hand out fresh tries. */
export function openAttemptLimits(db: Database, rules: AttemptRules, now: () => number) {
  db.exec(SCHEMA);
  const select = db.prepare(
    'SELECT tokens, strikes, updated_at AS updatedAt FROM attempt_buckets WHERE key = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO attempt_buckets (key, tokens, strikes, updated_at, full_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET tokens = excluded.tokens, strikes = excluded.strikes,
       updated_at = excluded.updated_at, full_at = excluded.full_at`,
  );
  const remove = db.prepare('DELETE FROM attempt_buckets WHERE key = ?');
  const prune = db.prepare('DELETE FROM attempt_buckets WHERE full_at <= ?');
  let prunedAt = -Infinity;

  const read = (key: string, rule: BucketRule, at: number) =>
    settled(rule, select.get(key) as Row | undefined, at);

  // A full bucket is the same as none, so only partly used ones take a row.
  function write(key: string, rule: BucketRule, bucket: Bucket, at: number): void {
    if (bucket.tokens >= rule.capacity && bucket.strikes === 0) {
      remove.run(key);
      return;
    }
    const fullAt = at + (rule.capacity - bucket.tokens) * refillMs(rule, bucket.strikes);
    upsert.run(key, bucket.tokens, bucket.strikes, at, Math.ceil(fullAt));
  }

  return {
    /** Takes a try from every bucket of the kind, or none when one of them is empty. */
    admit(kind: AttemptKind, subjects: Partial<Record<Scope, string>>): Admission {
      const at = now();
      return db.transaction((): Admission => {
        if (at - prunedAt >= MINUTE) {
          prune.run(at);
          prunedAt = at;
        }
        const buckets = (Object.entries(rules[kind]) as [Scope, BucketRule][])
          .filter(([scope]) => subjects[scope] !== undefined)
          .map(([scope, rule]) => {
            const key = `${kind}:${scope}:${subjects[scope]}`;
            return { key, rule, bucket: read(key, rule, at), last: false };
          });
        const waits = buckets
          .filter(({ bucket }) => bucket.tokens < 1)
          .map(({ rule, bucket }) => (1 - bucket.tokens) * refillMs(rule, bucket.strikes));
        if (waits.length > 0) return { waitMs: Math.ceil(Math.max(...waits)) };
        for (const entry of buckets) {
          entry.bucket.tokens -= 1;
          entry.last = entry.bucket.tokens < 1;
          write(entry.key, entry.rule, entry.bucket, at);
        }
        let settledOnce = false;
        const settle = (change: (bucket: Bucket, last: boolean) => void) => {
          if (settledOnce) return;
          settledOnce = true;
          const when = now();
          db.transaction(() => {
            for (const { key, rule, last } of buckets) {
              const bucket = read(key, rule, when);
              change(bucket, last);
              bucket.tokens = Math.min(rule.capacity, bucket.tokens);
              write(key, rule, bucket, when);
            }
          })();
        };
        return {
          ticket: {
            charge: () =>
              settle((bucket, last) => {
                if (last) bucket.strikes += 1;
              }),
            refund: () =>
              settle((bucket) => {
                bucket.tokens += 1;
              }),
          },
        };
      })();
    },
  };
}

export type AttemptLimits = ReturnType<typeof openAttemptLimits>;
