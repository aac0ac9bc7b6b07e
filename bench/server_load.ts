import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD, DEMO_PHONE, startServer } from '../server/app';
import { hashPassword, verifyPassword } from '../server/security';
import type { Figure } from './figures';

const LOGINS = 1000;
const CLIENTS = 50;
const ROUNDS = 4;
const WARMUP = 50;

interface Tally {
  seconds: number;
  errors: number;
  firstError?: string;
}

/** `count` jobs, `clients` at a time, each client starting its next job when one ends. */
async function concurrently(count: number, clients: number, job: () => Promise<void>) {
  let started = 0;
  let errors = 0;
  let firstError: string | undefined;
  const began = process.hrtime.bigint();
  const client = async () => {
    while (started < count) {
      started++;
      try {
        await job();
      } catch (error) {
        errors++;
        firstError ??= String(error);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  return { seconds: Number(process.hrtime.bigint() - began) / 1e9, errors, firstError };
}

/**
 * Logins of the demo account from concurrent clients against the development server, side by
 * side with the password hash checks alone at the same concurrency: the hash is the floor of a
 * login's cost, so the ratio shows what the server adds to it.
 */
export async function serverLoad(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kitro-load-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'load.sqlite'),
    devMode: false,
    log: () => {},
  });
  try {
    const url = `${server.url}/api/verify-password`;
    const body = JSON.stringify({ phone: DEMO_PHONE, code: DEMO_PASSWORD });
    const login = async () => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body,
      });
      const text = await response.text();
      if (response.status !== 200) throw new Error(`status ${response.status}: ${text}`);
      if (!/^\{"status":"success",.*"authToken":[1-9][0-9]*\}$/.test(text)) {
        throw new Error(`not a login: ${text}`);
      }
    };
    const stored = await hashPassword(DEMO_PASSWORD);
    const check = async () => {
      if (!(await verifyPassword(DEMO_PASSWORD, stored))) throw new Error('hash mismatch');
    };

    await concurrently(WARMUP, CLIENTS, login);
    await concurrently(WARMUP, CLIENTS, check);
    const logins: Tally[] = [];
    const checks: Tally[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const share = LOGINS / ROUNDS;
      if (round % 2 === 0) {
        logins.push(await concurrently(share, CLIENTS, login));
        checks.push(await concurrently(share, CLIENTS, check));
      } else {
        checks.push(await concurrently(share, CLIENTS, check));
        logins.push(await concurrently(share, CLIENTS, login));
      }
    }
    const sum = (tallies: Tally[], of: 'seconds' | 'errors') =>
      tallies.reduce((total, tally) => total + tally[of], 0);
    const loginRate = LOGINS / sum(logins, 'seconds');
    const checkRate = LOGINS / sum(checks, 'seconds');
    const errors = sum(logins, 'errors');
    const firstError = logins.find((tally) => tally.firstError)?.firstError;
    return [
      {
        order: 8,
        benchmark: `server login load: ${LOGINS.toLocaleString('en')} logins, ${CLIENTS} concurrent clients`,
        ours: `${loginRate.toFixed(0)} logins/s, ${errors} errors`,
        baseline: `${checkRate.toFixed(0)} scrypt checks/s alone`,
        ratio: `${(loginRate / checkRate).toFixed(2)}×`,
        goal: '0 errors',
        met: errors === 0,
        note: firstError && `first error: ${firstError.slice(0, 200)}`,
      },
    ];
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
