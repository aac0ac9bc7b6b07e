/*
 * Runs a real server in-process and sends it password logins, SMS requests, code checks and
 * registrations from chosen client addresses, to pin down how many of each are let through and how
 * long the next must wait. Time is the shared `clock`, which stands still until a test moves it,
 * so the waits come out as exact figures and no test sleeps. A refusal is recognised by its
 * message, from which `waitOf` takes the wait. Each test has its own database directory, so no
 * counts carry over between tests, while a server restarted within one test finds the earlier
 * counts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './demo_account';
import { clientKey } from './attempt_limits';
import { post, type Answer } from './test_client';

/**
 * The units с, мин and ч are seconds, minutes and hours. The outer group takes number and unit
 * together, so "30 с" is compared whole. The anchors make any extra text in the message a
 * mismatch.
 */
const TOO_MANY = /^Слишком много попыток\. Попробуйте снова через (\d+ (с|мин|ч))$/;
/**
 * This reply means the password was really compared, so counting it counts the guesses that got
 * past the limits.
 */
const WRONG = 'Неверный телефон или пароль';
const SECOND = 1000;
const HOUR = 3600 * SECOND;

let dir: string;
/**
 * Never set back between tests: each goes on from where the last one left the clock, so only
 * differences in time mean anything here.
 */
let clock = Date.UTC(2025, 0, 1);
const servers: RunningServer[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kitro-limits-'));
});

afterEach(async () => {
  // Servers are closed before the directory goes, since their database file is in it. `splice(0)`
  // also empties the list, so the next test starts with none. The restart test has closed its
  // first server by then, so `close` has to bear a second call.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

async function start(log: (line: string) => void = () => {}): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'kitro.sqlite'),
    // A function rather than a value, so that a running server sees each later `clock +=`.
    now: () => clock,
    log,
  });
  servers.push(server);
  return server;
}

function phone(n: number): string {
  // Padding to seven digits gives every small number a distinct phone of one shape: 100 becomes
  // 0000100 and then "+7 (913) 000 01 00".
  const digits = String(n).padStart(7, '0');
  return `+7 (913) ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5)}`;
}

const login = (server: RunningServer, from: string, at: string, password: string) =>
  post(server.url, 'verify-password', { phone: at, code: password }, { from });

/** "30 с" out of a limit refusal, or null for any other reply. */
const waitOf = (answer: Answer) =>
  TOO_MANY.exec(String(answer.json.message))?.[1] ?? (answer.json.status === 'error' && null);

describe('password logins', () => {
  it('let five wrong passwords at a phone through from any clients, then refuse even the right one, with a growing wait', async () => {
    const server = await start();
    // Seven clients with one guess each stay far below the limit per client, so the two refusals
    // can only come from the phone. They are sent together, so the test counts replies and does
    // not assume which five come first.
    const guesses = await Promise.all(
      [10, 11, 12, 13, 14, 15, 16].map((n) => login(server, `127.0.0.${n}`, DEMO_PHONE, 'guess')),
    );
    const messages = guesses.map((answer) => answer.json.message);
    expect(messages.filter((m) => m === 'Неверный телефон или пароль')).toHaveLength(5);
    expect(guesses.map(waitOf).filter((wait) => wait === '30 с')).toHaveLength(2);

    const right = await login(server, '127.0.0.20', DEMO_PHONE, DEMO_PASSWORD);
    expect(right).toMatchObject({ status: 200, json: { status: 'error' } });
    expect(waitOf(right)).toBe('30 с');
    // Another phone is still checked from the same client at the same moment, so the refusal
    // belongs to the phone.
    expect((await login(server, '127.0.0.20', phone(1), 'other')).json.message).toBe(
      'Неверный телефон или пароль',
    );

    // Thirty seconds buy exactly one check. The wrong guess spends it and doubles the wait to a
    // minute, which then holds back even the right password until it has passed.
    clock += 30_000;
    expect((await login(server, '127.0.0.21', DEMO_PHONE, 'guess')).json.message).toBe(
      'Неверный телефон или пароль',
    );
    expect(waitOf(await login(server, '127.0.0.21', DEMO_PHONE, DEMO_PASSWORD))).toBe('1 мин');
    clock += 60_000;
    expect((await login(server, '127.0.0.21', DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe(
      'success',
    );
  });

  it('let one client try twenty phones, then refuse it on any phone while others go on', async () => {
    const server = await start();
    // Each phone gets a single guess, so no phone comes near its own five and only the count for
    // the client fills up.
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, n) => login(server, '127.0.0.30', phone(100 + n), 'guess')),
    );
    expect(guesses.every((answer) => answer.json.message === 'Неверный телефон или пароль')).toBe(
      true,
    );
    expect(waitOf(await login(server, '127.0.0.30', phone(200), 'guess'))).toBe('10 с');
    expect(waitOf(await login(server, '127.0.0.30', DEMO_PHONE, DEMO_PASSWORD))).toBe('10 с');
    expect((await login(server, '127.0.0.31', phone(200), 'guess')).json.message).toBe(
      'Неверный телефон или пароль',
    );
    expect((await login(server, '127.0.0.31', DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe(
      'success',
    );
  });

  it('count no successful login against the client or the phone', async () => {
    const server = await start();
    // Eight is more than the five wrong passwords a phone allows, so counted successes would
    // already be refused here. The four typos that follow stay one short of the five.
    for (let i = 0; i < 8; i++) {
      expect((await login(server, '127.0.0.40', DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe(
        'success',
      );
    }
    for (let i = 0; i < 4; i++) await login(server, '127.0.0.40', DEMO_PHONE, 'typo');
    expect((await login(server, '127.0.0.40', DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe(
      'success',
    );
  });

  it('slow a guesser who keeps to every wait, whatever the address, until one try per 9 hours', async () => {
    const server = await start();
    let checked = 0;
    let next = 1;
    const gaps: number[] = [];
    let lastCheck = clock;
    // One try every 3 minutes, each from another address, for two days.
    const pace = 3 * 60 * SECOND;
    // 960 steps. The third number of the address repeats after 200 steps and the last after 250,
    // so a pair would return only after 1000 and no address is used twice.
    for (let step = 0; step < (2 * 24 * HOUR) / pace; step++) {
      const answer = await login(server, `127.0.${10 + (step % 200)}.${next}`, DEMO_PHONE, 'guess');
      if (answer.json.message === WRONG) {
        checked++;
        gaps.push(clock - lastCheck);
        lastCheck = clock;
      } else {
        expect(waitOf(answer)).not.toBeNull();
      }
      next = (next % 250) + 1;
      clock += pace;
    }
    // Five at once, then each wait twice the one before, up to 9 hours: the last one.
    expect(checked).toBeLessThan(24);
    // Doubling from 30 s reaches 512 minutes, about 8.5 hours, after ten steps, and the next
    // doubling would pass 9 hours. Tries come only every 3 minutes, so a check may fall up to one
    // `pace` after its wait has ended.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(9 * HOUR + pace);
    expect(gaps.at(-1)).toBeGreaterThan(8 * HOUR);
    expect(waitOf(await login(server, '127.0.0.22', DEMO_PHONE, DEMO_PASSWORD))).toMatch(/ч|мин/);
  });

  it('let the customer of a guessed phone sign in by SMS code, and then by password from the same network', async () => {
    const lines: string[] = [];
    const server = await start((line) => lines.push(line));
    for (let i = 0; i < 8; i++) {
      await login(server, `127.0.1.${i + 1}`, DEMO_PHONE, 'guess');
      clock += 10 * 60 * SECOND;
    }
    const from = '127.0.0.23';
    expect(waitOf(await login(server, from, DEMO_PHONE, DEMO_PASSWORD))).not.toBeNull();
    expect((await post(server.url, 'send-sms', { phone: DEMO_PHONE }, { from })).json.status).toBe(
      'success',
    );
    // The code is read from the server's log, out of the text after the first ": " of the line.
    const code = lines.find((line) => line.startsWith('SMS code for'))!.split(': ')[1];
    const signedIn = await post(server.url, 'verify-code', { phone: DEMO_PHONE, code }, { from });
    expect(signedIn.json.status).toBe('success');

    clock += 8 * 60 * SECOND;
    expect((await login(server, from, DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe('success');
    // All five typos are compared, so a client that has signed in has a full allowance of its own
    // at this phone, whatever the earlier guesses used up.
    const typos = await Promise.all(
      [1, 2, 3, 4, 5].map(() => login(server, from, DEMO_PHONE, 'typo')),
    );
    expect(typos.map((answer) => answer.json.message)).toEqual(Array(5).fill(WRONG));
  });

  it('keep the limit across a restart of the server', async () => {
    const first = await start();
    for (let i = 0; i < 5; i++) await login(first, '127.0.0.50', DEMO_PHONE, 'guess');
    await first.close();
    const second = await start();
    expect(waitOf(await login(second, '127.0.0.51', DEMO_PHONE, DEMO_PASSWORD))).toBe('30 с');
  });
});

describe('strangers and familiar clients', () => {
  const CUSTOMER = '127.0.9.1';
  const customerSignsIn = async (server: RunningServer, from = CUSTOMER) =>
    (await login(server, from, DEMO_PHONE, DEMO_PASSWORD)).json.status;
  /** A stranger's wrong passwords, each at once after the other, and how many were checked. */
  async function guess(server: RunningServer, from: string, count: number): Promise<number> {
    // The clock does not move within a call, so nothing refills between guesses: twelve at a fresh
    // phone give 5.
    let checked = 0;
    for (let i = 0; i < count; i++) {
      if ((await login(server, from, DEMO_PHONE, 'guess')).json.message === WRONG) checked++;
    }
    return checked;
  }

  it('let a customer sign in from an address or /24 that signed in before, whatever strangers did, while a new one waits with them', async () => {
    const server = await start();
    expect(await customerSignsIn(server)).toBe('success');
    expect(await guess(server, '127.0.20.1', 12)).toBe(5);
    expect(await customerSignsIn(server)).toBe('success');
    expect(await customerSignsIn(server, '127.0.9.200')).toBe('success');
    expect(waitOf(await login(server, '127.0.21.1', DEMO_PHONE, DEMO_PASSWORD))).toBe('30 с');
  });

  it('give no stranger a fresh start when the customer signs in every day', async () => {
    const server = await start();
    let checked = 0;
    for (let day = 0; day < 10; day++) {
      expect(await customerSignsIn(server)).toBe('success');
      checked += await guess(server, `127.0.${30 + day}.1`, 10);
      clock += 24 * HOUR;
    }
    // Five at first, then one each nine hours: not the five a day that a reset would give.
    expect(checked).toBeLessThanOrEqual(5 + Math.ceil((10 * 24) / 9));
  });

  it("count no code check at a phone that has no code outstanding, and let the customer's own code in", async () => {
    const lines: string[] = [];
    const server = await start((line) => lines.push(line));
    // Fifteen is more than the ten code checks a phone allows, so had these counted, the
    // customer's own code below would be refused.
    for (let n = 0; n < 15; n++) {
      const answer = await post(
        server.url,
        'verify-code',
        { phone: DEMO_PHONE, code: String(n).padStart(6, '0') },
        { from: '127.0.40.1' },
      );
      expect(answer.json.message).toBe('Сначала запросите код по SMS');
    }
    const from = '127.0.41.1';
    await post(server.url, 'send-sms', { phone: DEMO_PHONE }, { from });
    const code = lines.at(-1)!.split(': ')[1];
    const answer = await post(server.url, 'verify-code', { phone: DEMO_PHONE, code }, { from });
    expect(answer.json.status).toBe('success');
  });

  it("keep a familiar client's SMS code and sends its own: a stranger's sends and wrong codes spend none of them", async () => {
    const lines: string[] = [];
    const server = await start((line) => lines.push(line));
    // The sign-in comes first because it is what makes this client familiar before the strangers
    // start.
    expect(await customerSignsIn(server)).toBe('success');
    const sms = (from: string) => post(server.url, 'send-sms', { phone: DEMO_PHONE }, { from });
    const check = (from: string, code: string) =>
      post(server.url, 'verify-code', { phone: DEMO_PHONE, code }, { from });

    expect((await sms(CUSTOMER)).json.status).toBe('success');
    const code = lines.at(-1)!.split(': ')[1]!;
    const stranger = '127.0.50.1';
    const sent: string[] = [];
    for (let n = 0; n < 5; n++) {
      sent.push(String((await sms(`127.0.${50 + n}.1`)).json.status));
      // Keeps the wrong guess wrong even if the code drawn happens to be 000000.
      for (let i = 0; i < 6; i++) await check(stranger, code === '000000' ? '000001' : '000000');
      clock += 61 * SECOND;
    }
    // The strangers share three sends although each comes from another address, and the customer's
    // own send before them took none of the three.
    expect(sent).toEqual(['success', 'success', 'success', 'error', 'error']);
    // Its code has lived five minutes by now: the customer asks again, and is let.
    expect((await sms(CUSTOMER)).json.status).toBe('success');
    const fresh = lines.at(-1)!.split(': ')[1]!;
    expect((await check(CUSTOMER, fresh)).json.status).toBe('success');
  });
});

describe('SMS codes', () => {
  it('let one client ask for ten codes, then refuse it', async () => {
    const server = await start();
    // Eleven different phones, so the limit per phone plays no part and the one refusal is the
    // client's.
    const sends = await Promise.all(
      Array.from({ length: 11 }, (_, n) =>
        post(server.url, 'send-sms', { phone: phone(300 + n) }, { from: '127.0.0.60' }),
      ),
    );
    expect(sends.map(waitOf).filter((wait) => wait === '5 мин')).toHaveLength(1);
    const other = await post(server.url, 'send-sms', { phone: DEMO_PHONE }, { from: '127.0.0.61' });
    expect(other.json.status).toBe('success');
  });

  it('send three codes to a phone, then one an hour later, from any clients', async () => {
    const server = await start();
    const send = (n: number) =>
      post(server.url, 'send-sms', { phone: DEMO_PHONE }, { from: `127.0.2.${n}` });
    for (let n = 1; n <= 3; n++) {
      expect((await send(n)).json.status).toBe('success');
      clock += 61 * SECOND;
    }
    // The third send was 61 s ago, so 3539 s of its hour remain, shown as 59 minutes. Moving on by
    // 3540 s is just enough for the fourth, after which the wait is two hours.
    expect(waitOf(await send(4))).toBe('59 мин');
    clock += 59 * 60 * SECOND;
    expect((await send(5)).json.status).toBe('success');
    clock += 61 * SECOND;
    expect(waitOf(await send(6))).toBe('2 ч');
  });

  it('refuse code checks at a phone after ten and a refill, across codes and clients', async () => {
    const server = await start();
    const replies: Answer[] = [];
    for (let code = 0; code < 3; code++) {
      if (code > 0) clock += 60_000;
      await post(server.url, 'send-sms', { phone: DEMO_PHONE });
      for (let n = 0; n < 5; n++) {
        // Every check comes from an address of its own, so only the count for the phone can refuse
        // it. That count runs on when a new code is sent.
        const from = `127.0.${70 + code}.${n + 1}`;
        replies.push(
          await post(server.url, 'verify-code', { phone: DEMO_PHONE, code: 'x' }, { from }),
        );
      }
    }
    // Ten at once; the eleventh a minute after the tenth, past its 30 s; the twelfth waits twice that.
    expect(replies.filter((answer) => answer.json.message === 'Неверный код')).toHaveLength(11);
    expect(waitOf(replies.at(-1)!)).toBe('1 мин');
  });
});

// An IPv4 address is its own key, also when written in mapped IPv6 form. IPv6 is cut to its first
// four groups, since one subscriber commonly holds a whole /64 and could change address at will.
// Spelling must not matter: "::" is written out, letters are lowered and the zone after % is
// dropped.
it.each([
  ['127.0.0.1', '127.0.0.1'],
  ['::ffff:192.0.2.7', '192.0.2.7'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:DB8::', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
])('counts the client %s as %s', (address, key) => {
  expect(clientKey(address)).toBe(key);
});

it('lets one address register ten accounts at once, counting no refused form, and refuses more', async () => {
  const server = await start();
  const register = (n: number, email: string, from = '127.0.0.80') =>
    post(
      server.url,
      'registration',
      { phone: phone(500 + n), email, password: 'password' },
      { from },
    );
  // Had these three refused forms counted, only seven of the twelve registrations below would
  // succeed.
  for (let n = 0; n < 3; n++) await register(n, 'not-an-address');
  const answers = await Promise.all(
    Array.from({ length: 12 }, (_, n) => register(10 + n, 'new@kitro.test')),
  );
  // Any other error becomes null and falls into neither count, so ten and two together account for
  // all twelve answers.
  const messages = answers.map((answer) =>
    answer.json.status === 'success' ? 'success' : waitOf(answer),
  );
  expect(messages.filter((message) => message === 'success')).toHaveLength(10);
  expect(messages.filter((message) => message === '1 мин')).toHaveLength(2);
  expect((await register(30, 'new@kitro.test', '127.0.0.81')).json.status).toBe('success');
});
