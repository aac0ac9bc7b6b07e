import type { Database } from 'better-sqlite3';
import { isIPv6 } from 'node:net';

/**
 * How often one subject (a phone, a client address) may try. A try counts from the moment it is
 * let through, so tries still in flight count too; a success takes its count back. One counted
 * try is forgotten every `forgetMs`. Up to `free` counted tries go through at once; past that a
 * try must come `firstWaitMs` after the one before it, twice that for each further try counted,
 * and at most `forgetMs`. At that longest wait each try is forgotten by the time the next comes,
 * so the count stops growing: over a period T a subject gets at most
 * free + ⌈log2(forgetMs / firstWaitMs)⌉ + T / forgetMs tries, however it paces them.
 */
export interface AttemptRule {
  free: number;
  firstWaitMs: number;
  forgetMs: number;
}

/**
 * `phone`: the tries at one phone, either those of all the clients it does not know (shared by
 * them, however many) or those of one client block it was signed in from (that block's own).
 * `client`: the tries of one client address, at any phones.
 */
export type Scope = 'phone' | 'client';
export type AttemptKind = 'password' | 'code' | 'sms' | 'registration';
export type AttemptRules = Record<AttemptKind, Partial<Record<Scope, AttemptRule>>>;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// The longest waits are what bounds a patient guesser: about 100 tries at a phone in 30 days
// from all the clients it does not know together (NIST SP 800-63B's ceiling before an account
// is locked), as many from each block it was signed in from, and under 1,000 a day from an
// address.
export const DEFAULT_ATTEMPT_RULES: AttemptRules = {
  password: {
    phone: { free: 5, firstWaitMs: 30 * SECOND, forgetMs: 9 * HOUR },
    client: { free: 20, firstWaitMs: 10 * SECOND, forgetMs: 100 * SECOND },
  },
  // Above the five tries of one code, so that its own refusal is what a customer reads first.
  code: {
    phone: { free: 10, firstWaitMs: 30 * SECOND, forgetMs: 10 * HOUR },
    client: { free: 20, firstWaitMs: 10 * SECOND, forgetMs: 100 * SECOND },
  },
  // Messages sent to a phone (under 10 a day), and requests from a client (under 100 a day).
  sms: {
    phone: { free: 3, firstWaitMs: HOUR, forgetMs: 8 * HOUR },
    client: { free: 10, firstWaitMs: 5 * MINUTE, forgetMs: 20 * MINUTE },
  },
  // Each costs a hash and a row: a flood from one address stops here, before the hash pool.
  registration: {
    client: { free: 10, firstWaitMs: MINUTE, forgetMs: HOUR },
  },
};

/** A try let through. Left alone it stays counted, as a failed try does. */
export interface Ticket {
  /**
   * The try succeeded, or could not be made (the server was busy): it is taken back. Nothing
   * else is, so a sign-in hands no guesser of the same subject a fresh start.
   */
  takeBack(): void;
}

export type Admission = { ticket: Ticket } | { waitMs: number };

interface Count {
  count: number;
  lastAt: number;
}

interface Row extends Count {
  updatedAt: number;
}

const SCHEMA = `
  DROP TABLE IF EXISTS attempt_buckets;
  CREATE TABLE IF NOT EXISTS attempt_counts (
    key TEXT PRIMARY KEY,
    count REAL NOT NULL,
    last_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    forgotten_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS attempt_counts_forgotten_at ON attempt_counts (forgotten_at);
`;

function settled(rule: AttemptRule, row: Row | undefined, at: number): Count {
  if (row === undefined) return { count: 0, lastAt: -Infinity };
  const forgotten = Math.max(0, at - row.updatedAt) / rule.forgetMs;
  return { count: Math.max(0, row.count - forgotten), lastAt: row.lastAt };
}

/** How long after the last try the next one may come, with `count` tries counted. */
function spacingMs(rule: AttemptRule, count: number): number {
  const beyond = Math.ceil(count) - rule.free;
  return beyond < 0 ? 0 : Math.min(rule.firstWaitMs * 2 ** beyond, rule.forgetMs);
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

/**
 * The block a client belongs to when the server remembers where an account was signed in from:
 * an IPv4 address's /24, an IPv6 address's /64, as a home or an office network usually holds
 * the whole of one.
 */
export function clientBlock(address: string): string {
  const key = clientKey(address);
  const ipv4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(key)?.[1];
  return ipv4 === undefined ? key : `${ipv4}.0/24`;
}

/** Try limits kept in the server's database, so a restart does not hand out fresh tries. */
export function openAttemptLimits(db: Database, rules: AttemptRules, now: () => number) {
  db.exec(SCHEMA);
  const select = db.prepare(
    'SELECT count, last_at AS lastAt, updated_at AS updatedAt FROM attempt_counts WHERE key = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO attempt_counts (key, count, last_at, updated_at, forgotten_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at,
       updated_at = excluded.updated_at, forgotten_at = excluded.forgotten_at`,
  );
  const remove = db.prepare('DELETE FROM attempt_counts WHERE key = ?');
  const prune = db.prepare('DELETE FROM attempt_counts WHERE forgotten_at <= ?');
  let prunedAt = -Infinity;

  const read = (key: string, rule: AttemptRule, at: number) =>
    settled(rule, select.get(key) as Row | undefined, at);

  // Nothing counted is the same as no row, so only subjects that tried lately take one.
  function write(key: string, rule: AttemptRule, { count, lastAt }: Count, at: number): void {
    if (count <= 0) {
      remove.run(key);
      return;
    }
    upsert.run(key, count, lastAt, at, Math.ceil(at + count * rule.forgetMs));
  }

  return {
    /** Counts a try in every scope of the kind that `subjects` names, or none when one must wait. */
    admit(kind: AttemptKind, subjects: Partial<Record<Scope, string>>): Admission {
      const at = now();
      return db
        .transaction((): Admission => {
          if (at - prunedAt >= MINUTE) {
            prune.run(at);
            prunedAt = at;
          }
          const counted = (Object.entries(rules[kind]) as [Scope, AttemptRule][]).flatMap(
            ([scope, rule]) => {
              const subject = subjects[scope];
              if (subject === undefined) return [];
              const key = `${kind}:${scope}:${subject}`;
              return [{ key, rule, state: read(key, rule, at) }];
            },
          );
          const waitMs = Math.max(
            0,
            ...counted.map(({ rule, state }) => state.lastAt + spacingMs(rule, state.count) - at),
          );
          if (waitMs > 0) return { waitMs: Math.ceil(waitMs) };
          for (const { key, rule, state } of counted) {
            write(key, rule, { count: state.count + 1, lastAt: at }, at);
          }
          let takenBack = false;
          const takeBack = () => {
            if (takenBack) return;
            takenBack = true;
            const when = now();
            db.transaction(() => {
              for (const { key, rule } of counted) {
                const state = read(key, rule, when);
                write(key, rule, { count: state.count - 1, lastAt: state.lastAt }, when);
              }
            })();
          };
          return { ticket: { takeBack } };
          // Immediate, so that two servers on one file cannot both read the same count.
        })
        .immediate();
    },
  };
}

export type AttemptLimits = ReturnType<typeof openAttemptLimits>;
