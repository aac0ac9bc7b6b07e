import { fork } from 'node:child_process';
import { join } from 'node:path';

import { post } from '../server/test_client';
import type { Figure } from './figures';
import {
  benchPhone,
  loopbackClient,
  withBenchServer,
  type LoopbackClient,
} from './loopback_client';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const PASSWORD = 'customer-pass';
const CUSTOMER = '127.0.4.1';
const WRONG = 'Неверный телефон или пароль';
const SUCCESS = /^\{"status":"success"/;

/** The i-th of `count` stranger addresses, each in a /24 of its own and none the customer's. */
const strangerAddress = (i: number) => `127.${10 + i}.0.1`;

interface LockOut {
  signedIn: number;
  tries: number;
  checked: number;
  codeChecks: number;
  sent: number;
}

/**
 * One day on the server's clock: a stranger who knows the customer's number polls every 10 s
 * (a wrong password, a wrong code, an SMS request) from `addresses` addresses in turn, while the
 * customer, who signed in from their own address before, tries every 10 minutes: the password,
 * then an SMS code when the password is refused.
 */
async function lockOut(addresses: number): Promise<LockOut> {
  const clock = { now: Date.UTC(2025, 0, 1) };
  const codes: string[] = [];
  return withBenchServer(
    'lockout',
    async (server) => {
      const phone = benchPhone(20, addresses);
      const customer = loopbackClient(server.url, CUSTOMER);
      const strangers = Array.from({ length: addresses }, (_, i) =>
        loopbackClient(server.url, strangerAddress(i)),
      );
      try {
        const registered = await customer.post('/api/registration', {
          phone,
          email: 'lockout@kitro.test',
          password: PASSWORD,
        });
        if (!SUCCESS.test(registered.text)) throw new Error(`not registered: ${registered.text}`);
        const signIn = async () => {
          const byPassword = await customer.post('/api/verify-password', { phone, code: PASSWORD });
          if (SUCCESS.test(byPassword.text)) return true;
          const sent = await customer.post('/api/send-sms', { phone });
          if (!SUCCESS.test(sent.text)) return false;
          const code = codes.at(-1)!.split(': ')[1];
          return SUCCESS.test((await customer.post('/api/verify-code', { phone, code })).text);
        };
        if (!(await signIn())) throw new Error('the customer could not sign in before the day');

        const day: LockOut = { signedIn: 0, tries: 0, checked: 0, codeChecks: 0, sent: 0 };
        for (let at = 0, n = 0; at < DAY; at += 10 * SECOND, n++) {
          const stranger = strangers[n % addresses]!;
          const guess = await stranger.post('/api/verify-password', { phone, code: 'guess-123' });
          if (guess.text.includes(WRONG)) day.checked++;
          const check = await stranger.post('/api/verify-code', { phone, code: '000000' });
          if (check.text.includes('Неверный код')) day.codeChecks++;
          if (SUCCESS.test((await stranger.post('/api/send-sms', { phone })).text)) day.sent++;
          if (at % (10 * MINUTE) === 0) {
            day.tries++;
            if (await signIn()) day.signedIn++;
          }
          clock.now += 10 * SECOND;
        }
        return day;
      } finally {
        [customer, ...strangers].forEach((client) => client.close());
      }
    },
    { now: () => clock.now, devMode: true, log: (line) => codes.push(line) },
  );
}

/** How long a limit refusal asks to wait, or null for any other reply. */
function waitOf(text: string): number | null {
  const match = /через (\d+) (с|мин|ч)"/.exec(text);
  if (match === null) return null;
  return Number(match[1]) * { с: SECOND, мин: MINUTE, ч: HOUR }[match[2] as 'с' | 'мин' | 'ч'];
}

/**
 * 30 days on the server's clock: the customer signs in by password once a day from their own
 * address, while a stranger guesses from 200 addresses in turn, again at once after each checked
 * guess and, when refused, again when the refusal says (at most a minute later, as the refusal
 * rounds up): the guesses checked.
 */
async function dailySignInGuessing(): Promise<{ checked: number; signIns: number }> {
  const clock = { now: Date.UTC(2025, 0, 1) };
  return withBenchServer(
    'daily',
    async (server) => {
      const phone = benchPhone(21, 1);
      const customer = loopbackClient(server.url, CUSTOMER);
      const strangers = Array.from({ length: 200 }, (_, i) =>
        loopbackClient(server.url, strangerAddress(i)),
      );
      try {
        const body = { phone, email: 'daily@kitro.test', password: PASSWORD };
        await customer.post('/api/registration', body);
        const began = clock.now;
        let nextSignIn = began;
        let checked = 0;
        let signIns = 0;
        for (let n = 0; clock.now - began < 30 * DAY; n++) {
          if (clock.now >= nextSignIn) {
            const answer = await customer.post('/api/verify-password', { phone, code: PASSWORD });
            if (!SUCCESS.test(answer.text)) throw new Error(`customer refused: ${answer.text}`);
            signIns++;
            nextSignIn += DAY;
          }
          const { text } = await strangers[n % 200]!.post('/api/verify-password', {
            phone,
            code: `guess-${n}`,
          });
          const wait = waitOf(text);
          if (wait === null) {
            if (!text.includes(WRONG)) throw new Error(`unexpected reply: ${text}`);
            checked++;
            clock.now += SECOND;
          } else {
            clock.now += Math.min(wait, MINUTE);
          }
        }
        return { checked, signIns };
      } finally {
        [customer, ...strangers].forEach((client: LoopbackClient) => client.close());
      }
    },
    { now: () => clock.now },
  );
}

const FLOOD_ADDRESSES = 320;
const FLOOD_PER_ADDRESS = 64;
const FLOOD_PROCESSES = 2;
const FLOOD_MS = 15 * SECOND;
const CUSTOMER_EVERY_MS = 100;
const ANSWER_WITHIN_MS = 5 * SECOND;

/**
 * 320 addresses holding 64 idle connections each (20,480, more than the process's descriptors),
 * reopening each one the server closes, from child processes; meanwhile the customer sends an
 * update check on a fresh connection every 100 ms: how many are answered within 5 s.
 */
async function connectionFlood(): Promise<{ answered: number; sent: number; opened: number }> {
  return withBenchServer('connflood', async (server) => {
    const perProcess = FLOOD_ADDRESSES / FLOOD_PROCESSES;
    const children = Array.from({ length: FLOOD_PROCESSES }, (_, p) => {
      const addresses = Array.from({ length: perProcess }, (_, i) => `127.${100 + p}.${i}.1`);
      return fork(
        join(__dirname, 'connection_flooder.ts'),
        [String(server.port), String(FLOOD_PER_ADDRESS), ...addresses],
        { execArgv: ['--import', 'tsx'], stdio: 'ignore' },
      );
    });
    try {
      await Promise.all(
        children.map((child) => new Promise((resolve) => child.once('message', resolve))),
      );
      const outcomes: Promise<boolean>[] = [];
      const began = Date.now();
      while (Date.now() - began < FLOOD_MS) {
        const answered = post(
          server.url,
          'check-for-updates',
          { ver: '0.0.1' },
          { from: CUSTOMER },
        ).then(
          (answer) => answer.status === 200,
          () => false,
        );
        const late = new Promise<boolean>((resolve) =>
          setTimeout(() => resolve(false), ANSWER_WITHIN_MS),
        );
        outcomes.push(Promise.race([answered, late]));
        await new Promise((resolve) => setTimeout(resolve, CUSTOMER_EVERY_MS));
      }
      const results = await Promise.all(outcomes);
      const opened = await Promise.all(
        children.map(
          (child) =>
            new Promise<number>((resolve) => {
              child.once('message', (count) => resolve(Number(count)));
              child.send('stop');
            }),
        ),
      );
      return {
        answered: results.filter(Boolean).length,
        sent: results.length,
        opened: opened.reduce((sum, count) => sum + count, 0),
      };
    } finally {
      children.forEach((child) => child.kill());
    }
  });
}

const percent = (part: number, whole: number) => (100 * part) / whole;

/** Strangers who know a customer's number, against the customer: lock-out, guessing, a flood. */
export async function serverLockOut(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [index, addresses] of [1, 200].entries()) {
    const day = await lockOut(addresses);
    const share = percent(day.signedIn, day.tries);
    figures.push({
      order: 8.41 + index / 100,
      benchmark: `lock-out by a stranger at ${addresses} address${addresses === 1 ? '' : 'es'}, one day`,
      ours: `customer signed in on ${day.signedIn} of ${day.tries} tries (${share.toFixed(0)} %)`,
      baseline: `stranger: ${day.checked} passwords and ${day.codeChecks} codes checked, ${day.sent} SMS sent`,
      ratio: '—',
      goal: '≥ 95 %',
      met: share >= 95,
    });
  }
  const daily = await dailySignInGuessing();
  figures.push({
    order: 8.43,
    benchmark: 'guessing with daily sign-ins, 30 days, 200 addresses',
    ours: `${daily.checked} checked`,
    baseline: `${daily.signIns} sign-ins by the customer`,
    ratio: '—',
    goal: '≤ 100 checked',
    met: daily.checked <= 100,
  });
  const flood = await connectionFlood();
  const answered = percent(flood.answered, flood.sent);
  figures.push({
    order: 8.44,
    benchmark: `connection flood from ${FLOOD_ADDRESSES} addresses × ${FLOOD_PER_ADDRESS}`,
    ours: `${flood.answered} of ${flood.sent} customer requests answered (${answered.toFixed(1)} %)`,
    baseline: `${flood.opened.toLocaleString('en')} flood connections opened`,
    ratio: '—',
    goal: '≥ 95 % answered',
    met: answered >= 95,
  });
  return figures;
}
