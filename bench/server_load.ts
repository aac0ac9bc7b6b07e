/*
 * Measures how many logins a second a bench server completes for 50 concurrent clients, and how
 * many bare password checks a second run at the same concurrency. Each client first registers its
 * own phone, then a short warm-up exercises both kinds of work before the timed rounds. The
 * seconds of those rounds are summed per kind and turned into two rates. The result is a single
 * row that passes on zero login errors alone; the ratio of the rates is reported but never fails
 * it.
 */
import { createPasswords } from '../server/passwords';
import type { Figure } from './figures';
import {
  benchPhone,
  concurrently,
  loopbackClient,
  type Tally,
  withBenchServer,
} from './loopback_client';

/**
 * Must divide evenly by ROUNDS: each round runs 1000 / 4 = 250 of each kind, while the rates below
 * divide by LOGINS itself.
 */
const LOGINS = 1000;
const CLIENTS = 50;
/**
 * An even number lets logins and checks go first equally often.
 */
const ROUNDS = 4;
const WARMUP = 50;
const PASSWORD = 'load-test-1';

/**
 * Logins from concurrent customers against the development server, side by side with the
 * password hash checks alone at the same concurrency: the hash is the floor of a login's cost,
 * so the ratio shows what the server adds to it. Each client is its own customer (its own phone
 * and its own loopback address), as the server limits tries per phone and per address.
 */
export async function serverLoad(): Promise<Figure[]> {
  return withBenchServer('load', async (server) => {
    // The last part of the address runs from 1 to 50, so CLIENTS has to stay within what one
    // address byte can hold.
    const clients = Array.from({ length: CLIENTS }, (_, index) =>
      loopbackClient(server.url, `127.0.3.${index + 1}`),
    );
    try {
      const phones = clients.map((_, index) => benchPhone(1, index + 1));
      await Promise.all(
        clients.map(async (client, index) => {
          const body = { phone: phones[index], email: 'load@kitro.test', password: PASSWORD };
          const { text } = await client.post('/api/registration', body);
          if (!text.startsWith('{"status":"success"')) throw new Error(`not registered: ${text}`);
        }),
      );
      // The index picks both the client and the phone registered through it, so it must stay below
      // CLIENTS.
      const login = async (index: number) => {
        const body = { phone: phones[index], code: PASSWORD };
        const { status, text } = await clients[index]!.post('/api/verify-password', body);
        if (status !== 200) throw new Error(`status ${status}: ${text}`);
        // A 200 alone is not enough: the body must end in a token that is a nonzero number, so
        // `"authToken":17}` passes and `"authToken":0}` throws.
        if (!/^\{"status":"success",.*"authToken":[1-9][0-9]*\}$/.test(text)) {
          throw new Error(`not a login: ${text}`);
        }
      };
      const passwords = createPasswords();
      // Hashed once, outside the timed work, so that a check costs one comparison against a ready
      // hash.
      const stored = await passwords.hash(PASSWORD);
      const check = async () => {
        if ((await passwords.check(PASSWORD, stored)) !== 'right') throw new Error('hash mismatch');
      };

      // The tallies of the warm-up are dropped, which keeps first-call costs out of the rates.
      await concurrently(WARMUP, CLIENTS, login);
      await concurrently(WARMUP, CLIENTS, check);
      const logins: Tally[] = [];
      const checks: Tally[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const share = LOGINS / ROUNDS;
        // Rounds 0 and 2 start with logins, 1 and 3 with checks, so a machine that slows down or
        // speeds up during the run does not favour one kind.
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
      clients.forEach((client) => client.close());
    }
  });
}
