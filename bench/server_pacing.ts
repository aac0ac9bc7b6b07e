import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  DEFAULT_ATTEMPT_RULES,
  openAttemptLimits,
  type AttemptKind,
  type AttemptLimits,
  type AttemptRule,
  type Scope,
} from '../server/attempt_limits';
import type { Figure } from './figures';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

interface Target {
  benchmark: string;
  kind: AttemptKind;
  /** The subject the attacker keeps to; the other scope is a new one at every try. */
  scope: Scope;
  periodMs: number;
  goal: number;
  period: string;
}

const TARGETS: Target[] = [
  {
    benchmark: 'passwords at one phone',
    kind: 'password',
    scope: 'phone',
    periodMs: 30 * DAY,
    goal: 100,
    period: '30 days',
  },
  {
    benchmark: 'passwords from one address, many phones',
    kind: 'password',
    scope: 'client',
    periodMs: DAY,
    goal: 1000,
    period: 'a day',
  },
  {
    benchmark: 'SMS codes at one phone',
    kind: 'code',
    scope: 'phone',
    periodMs: 30 * DAY,
    goal: 100,
    period: '30 days',
  },
  {
    benchmark: 'SMS codes from one address, many phones',
    kind: 'code',
    scope: 'client',
    periodMs: DAY,
    goal: 1000,
    period: 'a day',
  },
  {
    benchmark: 'SMS sent to one phone',
    kind: 'sms',
    scope: 'phone',
    periodMs: DAY,
    goal: 10,
    period: 'a day',
  },
  {
    benchmark: 'SMS requests from one address',
    kind: 'sms',
    scope: 'client',
    periodMs: DAY,
    goal: 100,
    period: 'a day',
  },
];

/**
 * What the rule allows at most, however the tries are paced: the count never passes
 * free + ⌈log2(forget / first wait)⌉, and over the period it forgets at most period / forget.
 */
function bound(rule: AttemptRule, periodMs: number): number {
  return (
    rule.free + Math.ceil(Math.log2(rule.forgetMs / rule.firstWaitMs)) + periodMs / rule.forgetMs
  );
}

/**
 * An attacker who tries every `paceMs` (0: again at once, then as soon as the refusal says), for
 * three periods: the times of the tries let through. A refused try changes nothing, so the
 * refusals between two tries are skipped over, not sent.
 */
function run(
  limits: AttemptLimits,
  clock: { now: number },
  target: Target,
  subject: string,
  paceMs: number,
): number[] {
  const other: Scope = target.scope === 'phone' ? 'client' : 'phone';
  // The SMS limits count a phone's messages and a client's requests apart, as the server does.
  const alone = target.kind === 'sms';
  const began = clock.now;
  const through: number[] = [];
  let n = 0;
  while (clock.now - began < 3 * target.periodMs) {
    const subjects = alone
      ? { [target.scope]: subject }
      : { [target.scope]: subject, [other]: `${subject}-other-${n++}` };
    const admission = limits.admit(target.kind, subjects);
    if ('ticket' in admission) {
      through.push(clock.now);
      clock.now += paceMs;
    } else {
      clock.now += paceMs === 0 ? admission.waitMs : Math.ceil(admission.waitMs / paceMs) * paceMs;
    }
  }
  return through.map((at) => at - began);
}

/** The most tries within any stretch of `periodMs`. */
function busiestPeriod(times: number[], periodMs: number): number {
  let most = 0;
  let start = 0;
  for (let end = 0; end < times.length; end++) {
    while (times[end]! - times[start]! >= periodMs) start++;
    most = Math.max(most, end - start + 1);
  }
  return most;
}

/** Paces from once a second to twice the longest wait, each about a third apart, and at once. */
function paces(rule: AttemptRule): number[] {
  const all = [0];
  for (let pace = SECOND; pace <= 2 * rule.forgetMs; pace = Math.ceil(pace * 1.3)) all.push(pace);
  return all;
}

function paceText(paceMs: number): string {
  if (paceMs === 0) return 'as soon as allowed';
  if (paceMs < MINUTE) return `every ${(paceMs / SECOND).toFixed(0)} s`;
  if (paceMs < HOUR) return `every ${(paceMs / MINUTE).toFixed(1)} min`;
  return `every ${(paceMs / HOUR).toFixed(1)} h`;
}

/**
 * Guessers who keep to the limits: for each limit, attackers pacing their tries from "as soon as
 * the refusal allows" to once every few hours, on an injected clock against the limits' SQLite
 * table. The row gives the worst of them over any stretch of the period, beside the bound the
 * rule promises; both must be within the goal.
 */
export async function serverPacing(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kitro-pacing-'));
  const db = new Database(join(dir, 'pacing.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    const clock = { now: Date.UTC(2025, 0, 1) };
    const limits = openAttemptLimits(db, DEFAULT_ATTEMPT_RULES, () => clock.now);
    return TARGETS.map((target, index) => {
      const rule = DEFAULT_ATTEMPT_RULES[target.kind][target.scope]!;
      let worst = { tries: 0, paceMs: 0 };
      for (const [n, paceMs] of paces(rule).entries()) {
        const times = run(limits, clock, target, `${target.kind}-${index}-${n}`, paceMs);
        const tries = busiestPeriod(times, target.periodMs);
        if (tries > worst.tries) worst = { tries, paceMs };
      }
      const promised = bound(rule, target.periodMs);
      return {
        order: 8.3 + index / 100,
        benchmark: `paced guessing: ${target.benchmark}`,
        ours: `${worst.tries} in ${target.period}, worst pacing ${paceText(worst.paceMs)}`,
        baseline: `${Math.floor(promised)} by the rule`,
        ratio: '—',
        goal: `≤ ${target.goal.toLocaleString('en')}`,
        met: worst.tries <= promised && promised <= target.goal,
      };
    });
  } finally {
    db.close();
    await rm(dir, { recursive: true, force: true });
  }
}
