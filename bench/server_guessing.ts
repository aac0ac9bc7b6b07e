import { DEFAULT_ATTEMPT_RULES } from '../server/attempt_limits';
import type { Figure } from './figures';
import {
  benchPhone,
  concurrently,
  loginUnderLoad,
  loopbackClient,
  timedLogin,
  withBenchServer,
} from './loopback_client';

const GUESSES = 1000;
const CLIENTS = 50;
/** One flood per round, each at a phone of its own, so every round starts from a fresh limit. */
const ROUNDS = 8;
const IDLE_LOGINS_PER_ROUND = 3;
const PASSWORD = 'customer-pass';
const WRONG = '{"status":"error","message":"Неверный телефон или пароль"}';
const LIMITED = /^\{"status":"error","message":"Слишком много попыток\. /;

/**
 * A guessing flood against the development server: 50 clients, each from its own loopback
 * address, send 1,000 wrong passwords for one phone while a customer of another phone logs in
 * over and over from an address of its own. Its logins are set against the same login on the
 * idle server, in alternating rounds.
 */
export async function serverGuessing(): Promise<Figure[]> {
  return withBenchServer('guess', async (server) => {
    const customer = loopbackClient(server.url, '127.0.4.1');
    const guessers = Array.from({ length: CLIENTS }, (_, index) =>
      loopbackClient(server.url, `127.0.5.${index + 1}`),
    );
    const phone = benchPhone(2, 1);
    try {
      const targets = Array.from({ length: ROUNDS }, (_, round) => benchPhone(3, round + 1));
      for (const [index, at] of [phone, ...targets].entries()) {
        const body = { phone: at, email: 'guess@kitro.test', password: `${PASSWORD}-${index}` };
        const { text } = await customer.post('/api/registration', body);
        if (!text.startsWith('{"status":"success"')) throw new Error(`not registered: ${text}`);
      }
      const customerLogin = () => timedLogin(customer, phone, `${PASSWORD}-0`);

      await customerLogin();
      const idle: number[] = [];
      const busy: number[] = [];
      let checked = 0;
      let limited = 0;
      let other: string | undefined;
      for (const target of targets) {
        for (let i = 0; i < IDLE_LOGINS_PER_ROUND; i++) idle.push(await customerLogin());
        let flooding = true;
        const flood = concurrently(GUESSES, CLIENTS, async (index) => {
          const body = { phone: target, code: 'not-the-password' };
          const { text } = await guessers[index]!.post('/api/verify-password', body);
          if (text === WRONG) checked++;
          else if (LIMITED.test(text)) limited++;
          else other ??= text;
        }).finally(() => (flooding = false));
        // The customer keeps logging in until the flood is over; a login that began during it counts.
        while (flooding) busy.push(await customerLogin());
        const { errors, firstError } = await flood;
        if (errors > 0) other ??= firstError;
      }

      const free = DEFAULT_ATTEMPT_RULES.password.phone!.free;
      const perRound = checked / ROUNDS;
      return [
        {
          order: 8.1,
          benchmark: `server guessing: ${GUESSES.toLocaleString('en')} wrong passwords at one phone, ${CLIENTS} clients`,
          ours: `${perRound} checked, ${limited / ROUNDS} refused by the limit`,
          baseline: '—',
          ratio: '—',
          goal: `≤ ${free} checked`,
          met: perRound <= free && other === undefined,
          note: other && `unexpected reply: ${other.slice(0, 200)}`,
        },
        loginUnderLoad(
          { order: 8.2, benchmark: "server guessing: another phone's login during the flood" },
          idle,
          busy,
          1.5,
        ),
      ];
    } finally {
      [customer, ...guessers].forEach((client) => client.close());
    }
  });
}
