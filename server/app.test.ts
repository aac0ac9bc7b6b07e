/*
 * Starts a real server on a temporary SQLite database and checks over HTTP how it answers sign-in,
 * registration, profile, update, shop and static file requests. The suites share that one server,
 * its database, a clock they move by assignment and an array holding the lines it logs, from which
 * SMS codes are read back. Helpers make a new phone number for each account, so a test does not
 * meet accounts left by an earlier one. Where a test needs other settings or an older database, it
 * starts a second server and closes it itself. Some checks open the database file directly to see
 * what a refusal left behind.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer, type RunningServer } from './app';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_PROFILE } from './demo_account';
import { SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from './routes/account';
import { tokenHash } from './security';
import { bearer, post, tokenOf, type Answer } from './test_client';

/**
 * Given to the server as its newest version. The update-check table below is worked out against
 * 1.2.0, so changing this means reworking its rows.
 */
const LATEST = '1.2.0';
/**
 * Deliberately no multiple of the 64 KiB block that the package stream repeats: three blocks make
 * 196,608 bytes, and the fourth must be cut to the remaining 3,395.
 */
const APK_SIZE = 200_003;
/**
 * The reply to a request refused for its form: unreadable JSON, a body that is no object, or text
 * with control characters or lone surrogates. Tests compare it whole, which tells it apart from
 * refusals that name a field.
 */
const MALFORMED = { status: 'error', message: 'Некорректный запрос' };

let dir: string;
let dbPath: string;
let server: RunningServer;
/**
 * The shared server reads its time from here through `now`, so a test passes minutes or months
 * with an addition and no waiting. It only moves forward, and a later test starts from wherever
 * the earlier ones left it.
 */
let clock = Date.UTC(2025, 0, 1);
/**
 * Collects what the shared server logs. `lastSmsCode` searches it, as the codes do not come back
 * in the HTTP answers.
 */
const lines: string[] = [];
/**
 * Numbers the phones made by `freshPhone` and also ends the client address in `register`, so one
 * increment yields both a new number and a new address.
 */
let phoneCounter = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kitro-server-'));
  // Nothing here creates the `data` directory, and SQLite does not create missing directories, so
  // startup passes only if the server makes it.
  dbPath = join(dir, 'data', 'kitro.sqlite');
  // Port 0 lets the system choose a free port, so runs cannot collide on one. Tests must therefore
  // take the address from `server.url`.
  server = await startServer({
    port: 0,
    dbPath,
    latestVersion: LATEST,
    apkSizeBytes: APK_SIZE,
    now: () => clock,
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // The server closes first, so its database is no longer open when the directory goes. `server`
  // is still undefined if startup failed, and the optional call then lets the cleanup go on.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Posts one API operation, to the shared server unless `base` names another. The default is
 * evaluated at each call, after `beforeAll` has assigned `server`, so defining this helper earlier
 * is harmless.
 */
function call(
  operation: string,
  body?: unknown,
  headers: Record<string, string> = {},
  base = server.url,
): Promise<Answer> {
  return post(base, operation, body, { headers });
}

/**
 * Raises the counter before formatting it, so a number is not given out twice. For example,
 * counter 12 pads to 0000012 and becomes +7 (912) 000 00 12.
 */
function freshPhone(): string {
  const n = String(++phoneCounter).padStart(7, '0');
  return `+7 (912) ${n.slice(0, 3)} ${n.slice(3, 5)} ${n.slice(5)}`;
}

/** Each from an address of its own, as one address may register only a few accounts at once. */
async function register(password = 'secret-1'): Promise<string> {
  const phone = freshPhone();
  const body = { phone, email: 'new@kitro.test', password };
  const answer = await post(server.url, 'registration', body, { from: `127.0.8.${phoneCounter}` });
  // Fails here when the setup itself is refused, rather than later in a test that assumes the
  // account exists.
  expect(answer.json.status).toBe('success');
  return phone;
}

/**
 * The password travels in the member named `code`. The answer is returned unchecked, since callers
 * use this for sign-ins that must fail as well as for those that must succeed.
 */
async function login(phone: string, password: string): Promise<Answer> {
  return call('verify-password', { phone, code: password });
}

/**
 * Returns the newest code logged for a phone: the filter keeps log order and `pop` takes the last
 * match. The match is literal, so the phone must be spelled as in the log line. It throws when no
 * line matches, which a test below uses to prove that no code was issued.
 */
function lastSmsCode(phone: string): string {
  const prefix = `SMS code for ${phone}: `;
  const line = lines.filter((l) => l.startsWith(prefix)).pop();
  if (line === undefined) throw new Error(`no SMS code logged for ${phone}`);
  return line.slice(prefix.length);
}

/**
 * Reads through a read-only connection of its own, so it sees what the server has committed and
 * cannot alter it. The names are sorted because SQLite promises no order without an ORDER BY.
 */
function tableNames(): string[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    return (rows as { name: string }[]).map((row) => row.name).sort();
  } finally {
    db.close();
  }
}

/**
 * Taken before and after a refused request, the two counts show that no account was stored, which
 * the reply alone could not prove.
 */
function accountCount(): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM accounts').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('sign-in with password', () => {
  it('answers the demo account with an exact 63-bit token that opens its profile', async () => {
    const answer = await login(DEMO_PHONE, DEMO_PASSWORD);
    expect(answer).toMatchObject({ status: 200, type: 'application/json; charset=utf-8' });
    expect(answer.json.status).toBe('success');
    // A 63-bit token can exceed 2^53 - 1, beyond which a JavaScript number rounds, so it is kept
    // as a BigInt and sent back as its decimal text. The bounds allow 1 to 2^63 - 1; the profile
    // suite checks that 0, negatives and 2^63 are refused.
    const token = BigInt(tokenOf(answer));
    expect(token > 0n && token < 1n << 63n).toBe(true);

    const profile = await call('get-user-profile', undefined, bearer(token.toString()));
    expect(profile.json).toEqual({ status: 'success', message: DEMO_PROFILE });
  });

  it.each([
    ['a wrong password', { phone: DEMO_PHONE, code: 'demo12345' }],
    ['an unknown phone', { phone: '+7 (999) 999 99 99', code: DEMO_PASSWORD }],
    ['an unfinished phone', { phone: '+7 (900) 000', code: DEMO_PASSWORD }],
    ['no password', { phone: DEMO_PHONE }],
    ['a numeric password', { phone: DEMO_PHONE, code: 1234 }],
  ])('refuses %s without a token', async (_case, body) => {
    const answer = await call('verify-password', body);
    // A refused sign-in is still HTTP 200, with the outcome in the JSON `status`. The comparison
    // below is exact, so a token added to a refusal would fail it, while the wording of the
    // message stays free.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('registration', () => {
  it('creates an account that signs in, and refuses the same phone again', async () => {
    const phone = await register('first-pass');
    expect((await login(phone, 'first-pass')).json.status).toBe('success');

    const again = await call('registration', {
      phone,
      email: 'x@kitro.test',
      password: 'other-pass',
    });
    expect(again.json).toEqual({
      status: 'error',
      message: 'Этот номер телефона уже зарегистрирован',
    });
    // Shows that the refused second registration did not replace the stored password.
    expect((await login(phone, 'other-pass')).json.status).toBe('error');
  });

  // Each case pairs the address with a new phone and an eight-character password, both acceptable,
  // so the e-mail is the one thing left to refuse.
  it.each(['', 'no-at-sign', 'a@', '@kitro.test', 'two words@kitro.test', 'a@b@c.d', 'a@nodot'])(
    'refuses the e-mail %p and creates nothing',
    async (email) => {
      const before = accountCount();
      const answer = await call('registration', {
        phone: freshPhone(),
        email,
        password: 'password',
      });
      expect(answer.json).toEqual({
        status: 'error',
        message: 'Некорректный адрес электронной почты',
      });
      expect(accountCount()).toBe(before);
    },
  );

  // Unlike the addresses above, these get the general malformed reply and not the e-mail message.
  // The title uses %j so that the control characters appear escaped in the test report.
  it.each(['a\u0000@kitro.test', 'a@kitro.test\u001f', 'a\u007f@kitro.test', 'a\t@kitro.test'])(
    'refuses the e-mail %j with a control character as a malformed request',
    async (email) => {
      const before = accountCount();
      const answer = await call('registration', {
        phone: freshPhone(),
        email,
        password: 'password',
      });
      expect(answer.json).toEqual(MALFORMED);
      expect(accountCount()).toBe(before);

      // The profile save takes an e-mail too, but only from a signed-in customer, so an account is
      // made first. The other members are valid, and the empty password pair asks for no password
      // change.
      const phone = await register('control-pass');
      const token = tokenOf(await login(phone, 'control-pass'));
      const change = {
        name: '',
        lastName: '',
        secondName: '',
        email,
        password: '',
        confirmPassword: '',
      };
      expect((await call('set-user-profile', change, bearer(token))).json).toEqual(MALFORMED);
    },
  );

  it('refuses an empty password', async () => {
    const answer = await call('registration', {
      phone: freshPhone(),
      email: 'a@b.c',
      password: '',
    });
    expect(answer.json.status).toBe('error');
  });
});

describe('new passwords', () => {
  const SHORT = 'Пароль должен быть не короче 8 символов';

  // Length is counted in code points, not UTF-16 units or bytes. Seven emoji have a JavaScript
  // length of 14 and are still too short, while eight pass; eight Cyrillic letters pass as well,
  // at 16 bytes of UTF-8. A null in the third column means the password is accepted.
  it.each([
    ['seven letters', 'seven-7', SHORT],
    ['seven characters of two UTF-16 units each', '😀'.repeat(7), SHORT],
    ['eight Cyrillic letters', 'абвгдежз', null],
    ['eight characters of two units each', '😀'.repeat(8), null],
  ])('registration with %s: %s', async (_case, password, refused) => {
    const phone = freshPhone();
    // Sent directly instead of through `register`, which insists on success, but with the same
    // scheme of one client address per phone.
    const answer = await post(
      server.url,
      'registration',
      { phone, email: 'new@kitro.test', password },
      { from: `127.0.8.${phoneCounter}` },
    );
    expect(answer.json).toEqual(
      refused === null
        ? { status: 'success', message: expect.any(String) }
        : { status: 'error', message: refused },
    );
    // The sign-in confirms the reply: an accepted password opens the account, and a refused one
    // must have left no account to open.
    expect((await login(phone, password)).json.status).toBe(refused === null ? 'success' : 'error');
  });

  it('refuses a short new password in the profile and keeps the old one', async () => {
    const phone = await register('long-enough');
    const token = tokenOf(await login(phone, 'long-enough'));
    const change = { name: '', lastName: '', secondName: '', email: 'a@b.c' };
    const answer = await call(
      'set-user-profile',
      { ...change, password: 'short', confirmPassword: 'short' },
      bearer(token),
    );
    expect(answer.json).toEqual({ status: 'error', message: SHORT });
    // Both sign-ins are needed: the first shows the short password was not stored, the second that
    // the old one was not cleared on the way to the refusal.
    expect((await login(phone, 'short')).json.status).toBe('error');
    expect((await login(phone, 'long-enough')).json.status).toBe('success');
  });
});

describe('one number, one account', () => {
  it('takes a leading 8 for the 7 it stands for, in registration, sign-in and SMS', async () => {
    const seven = freshPhone();
    // Turns +7 (912) 000 00 12 into 8 (912) 000 00 12, the same subscriber written with the
    // domestic prefix.
    const eight = seven.replace('+7', '8');
    await post(
      server.url,
      'registration',
      { phone: eight, email: 'e@kitro.test', password: 'eight-pass' },
      { from: '127.0.8.200' },
    );
    const again = await post(
      server.url,
      'registration',
      { phone: seven, email: 'e@kitro.test', password: 'seven-pass' },
      { from: '127.0.8.201' },
    );
    expect(again.json).toEqual({
      status: 'error',
      message: 'Этот номер телефона уже зарегистрирован',
    });
    expect((await login(seven, 'eight-pass')).json.status).toBe('success');
    expect((await login(eight, 'eight-pass')).json.status).toBe('success');

    expect((await call('send-sms', { phone: eight })).json.status).toBe('success');
    const resent = await call('send-sms', { phone: seven });
    // The clock has not moved since the first request, so this refusal shows that both spellings
    // share one resend interval.
    expect(resent.json.message).toMatch(/^Код уже отправлен/);
    // Looked up under the spelling with 8, because that request issued the code and the log search
    // is literal. The code is then used under the spelling with 7.
    const code = lastSmsCode(eight);
    expect((await call('verify-code', { phone: seven, code })).json.status).toBe('success');
  });

  it('moves an account kept under a leading 8 to its 7, with its sessions', async () => {
    const oldPath = join(dir, 'eight.sqlite');
    const old = new Database(oldPath);
    // Builds the tables by hand with the account under a number starting with 8. Tokens and SMS
    // codes refer to `accounts(phone)`, so changing the key has to carry those rows along. The
    // password hash is a dummy: the test gets in by the session, not by signing in.
    old.exec(`CREATE TABLE accounts (phone TEXT PRIMARY KEY, password_hash TEXT NOT NULL,
        email TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '',
        second_name TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE tokens (token_hash BLOB PRIMARY KEY,
        phone TEXT NOT NULL REFERENCES accounts(phone) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, used_at INTEGER NOT NULL);
      CREATE TABLE sms_codes (phone TEXT PRIMARY KEY REFERENCES accounts(phone) ON DELETE CASCADE,
        code TEXT, issued_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0);
      INSERT INTO accounts VALUES ('89000000002', 'x', 'eight@kitro.test', 'Eight', '', '', 0);
      INSERT INTO sms_codes VALUES ('89000000002', '123456', 0, 0);`);
    // The table holds the hash of a token, not the token, so 78 is hashed here and sent in plain
    // decimal as the bearer below. Using the current clock for both times keeps the session from
    // counting as long unused.
    old
      .prepare('INSERT INTO tokens VALUES (?, ?, ?, ?)')
      .run(tokenHash(78n), '89000000002', clock, clock);
    // Closed before the server opens the same file, so that its changes to the tables meet no
    // second connection.
    old.close();
    const reopened = await startServer({
      port: 0,
      dbPath: oldPath,
      now: () => clock,
      log: () => {},
    });
    try {
      const answer = await call('get-user-profile', undefined, bearer('78'), reopened.url);
      expect(answer.json.message).toMatchObject({ name: 'Eight' });
      // The same subscriber written with +7. The refusal below proves that the old account is now
      // found under the 7, so a second one cannot be made beside it.
      const body = { phone: '+7 (900) 000 00 02', email: 'e@kitro.test', password: 'seven-pass' };
      const again = await call('registration', body, {}, reopened.url);
      expect(again.json.message).toBe('Этот номер телефона уже зарегистрирован');
    } finally {
      await reopened.close();
    }
  });
});

describe('sign-in with an SMS code', () => {
  it('sends a code without a token, and the code signs in once', async () => {
    const phone = await register();
    const sent = await call('send-sms', { phone });
    expect(sent.json).toEqual({ status: 'success', message: expect.any(String) });
    expect(sent.text).not.toContain('authToken');
    const code = lastSmsCode(phone);
    expect(code).toMatch(/^[0-9]{6}$/);

    const first = await call('verify-code', { phone, code });
    expect(first.json.status).toBe('success');
    const profile = await call('get-user-profile', undefined, bearer(tokenOf(first)));
    expect(profile.json.status).toBe('success');
    // The same code a moment later, with the clock unmoved: it fails because it was used, not
    // because it expired.
    expect((await call('verify-code', { phone, code })).json.status).toBe('error');
  });

  it('refuses a code for an unknown phone and prints none', async () => {
    const phone = freshPhone();
    const answer = await call('send-sms', { phone });
    expect(answer.json).toEqual({
      status: 'error',
      message: 'Аккаунт с таким номером телефона не найден',
    });
    expect(() => lastSmsCode(phone)).toThrow();
  });

  it('refuses a second code within 60 s and issues one after', async () => {
    const phone = await register();
    await call('send-sms', { phone });
    const firstCode = lastSmsCode(phone);

    // One millisecond short of the interval. The remaining time is reported in whole seconds
    // rounded up, so the message says 1 second and not 0; adding the last millisecond then opens
    // the way for a new code.
    clock += SMS_RESEND_INTERVAL_MS - 1;
    const early = await call('send-sms', { phone });
    expect(early.json.status).toBe('error');
    expect(early.json.message).toMatch(/через 1 с/);

    clock += 1;
    expect((await call('send-sms', { phone })).json.status).toBe('success');
    const secondCode = lastSmsCode(phone);
    // Two six-digit codes can turn out equal, and then the first would rightly be accepted and
    // used up. The check that a new code replaces the old one runs only when they differ.
    if (secondCode !== firstCode) {
      expect((await call('verify-code', { phone, code: firstCode })).json.status).toBe('error');
    }
    expect((await call('verify-code', { phone, code: secondCode })).json.status).toBe('success');
  });

  it('refuses a code once five minutes have passed', async () => {
    const phone = await register();
    await call('send-sms', { phone });
    // Moves the clock by exactly the lifetime, which pins the boundary: a code is already expired
    // at that instant, not one millisecond later.
    clock += SMS_CODE_TTL_MS;
    const answer = await call('verify-code', { phone, code: lastSmsCode(phone) });
    expect(answer.json).toEqual({
      status: 'error',
      message: 'Срок действия кода истёк, запросите новый',
    });
  });

  it('refuses the right code on the sixth try after five wrong ones', async () => {
    const phone = await register();
    await call('send-sms', { phone });
    const code = lastSmsCode(phone);
    // Picks a guess that cannot be the issued code, even when that code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await call('verify-code', { phone, code: wrong })).json.message).toBe('Неверный код');
    }
    // The five wrong guesses have used up the tries, so even the correct code is refused, and with
    // a different message from a wrong guess. Asking again does not bring it back.
    expect((await call('verify-code', { phone, code })).json.message).toBe(
      'Превышено число попыток, запросите новый код',
    );
    expect((await call('verify-code', { phone, code })).json.status).toBe('error');
  });

  it('prints no code outside development mode', async () => {
    const quiet: string[] = [];
    // A separate server, because development mode is set at startup. It has an empty in-memory
    // database, and the demo account made at startup is the one that asks for a code.
    const other = await startServer({
      port: 0,
      dbPath: ':memory:',
      devMode: false,
      log: (line) => quiet.push(line),
    });
    try {
      const answer = await call('send-sms', { phone: DEMO_PHONE }, {}, other.url);
      expect(answer.json.status).toBe('success');
      // The request succeeded, yet the log must be entirely empty, which also rules out the code
      // appearing under some other wording.
      expect(quiet).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('profile', () => {
  // Authorization headers that must all count as not signed in. 9223372036854775808 is exactly
  // 2^63, one past the largest token, and 1234567 is well formed but belongs to no session.
  const unsigned: [string, Record<string, string>][] = [
    ['no Authorization', {}],
    ['"Bearer null"', { authorization: 'Bearer null' }],
    ['a non-numeric token', { authorization: 'Bearer abc' }],
    ['token 0', { authorization: 'Bearer 0' }],
    ['a negative token', { authorization: 'Bearer -5' }],
    ['a token past 2^63 - 1', { authorization: 'Bearer 9223372036854775808' }],
    ['an unknown token', { authorization: 'Bearer 1234567' }],
    ['another scheme', { authorization: 'Basic MTIzNDU2Nw==' }],
  ];
  // A complete, valid save that leaves the password alone, as both password members are empty.
  // Tests spread it and override the members they are about.
  const edits = {
    name: 'Пётр',
    lastName: 'Иванов',
    secondName: '',
    email: 'petr@kitro.test',
    password: '',
    confirmPassword: '',
  };

  // Crosses the eight headers with both profile operations, giving sixteen tests. The save is sent
  // with valid members, so the header is what gets refused, and one shared message keeps the
  // reason out of the reply.
  it.each(
    unsigned.flatMap(([what, headers]) => [
      ['get-user-profile', what, headers],
      ['set-user-profile', what, headers],
    ]),
  )('%s refuses %s', async (operation, _what, headers) => {
    const answer = await call(
      operation,
      operation === 'get-user-profile' ? undefined : edits,
      headers,
    );
    expect(answer.json).toEqual({ status: 'error', message: 'Необходимо войти в аккаунт' });
  });

  it('saves a new password that replaces the old one at the next sign-in', async () => {
    const phone = await register('old-pass');
    const token = tokenOf(await login(phone, 'old-pass'));
    const saved = await call(
      'set-user-profile',
      { ...edits, password: 'new-pass', confirmPassword: 'new-pass' },
      bearer(token),
    );
    expect(saved.json.status).toBe('success');

    expect((await login(phone, 'old-pass')).json.status).toBe('error');
    expect((await login(phone, 'new-pass')).json.status).toBe('success');
    // Uses the token from before the change: the session that sets a new password stays signed in.
    const loaded = await call('get-user-profile', undefined, bearer(token));
    expect(loaded.json.message).toEqual({
      name: 'Пётр',
      lastName: 'Иванов',
      secondName: '',
      email: 'petr@kitro.test',
    });
  });

  it('ends every other session of the account with a password change, and keeps them without one', async () => {
    const phone = await register('old-pass');
    // Three sign-ins give three separate sessions of one account. The demo account's session below
    // is the control, showing that a password change reaches no other account.
    const [first, second, third] = await Promise.all(
      [1, 2, 3].map(async () => tokenOf(await login(phone, 'old-pass'))),
    );
    const other = tokenOf(await login(DEMO_PHONE, DEMO_PASSWORD));
    const signedIn = async (token: string) =>
      (await call('get-user-profile', undefined, bearer(token))).json.status === 'success';

    await call('set-user-profile', edits, bearer(first!));
    expect(await Promise.all([first, second, third].map((t) => signedIn(t!)))).toEqual([
      true,
      true,
      true,
    ]);

    const change = { ...edits, password: 'new-pass', confirmPassword: 'new-pass' };
    expect((await call('set-user-profile', change, bearer(second!))).json.status).toBe('success');
    // The second session made the change, so it survives while the first and third end; the fourth
    // value is the demo account's session.
    expect(await Promise.all([first, second, third, other].map((t) => signedIn(t!)))).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });

  // Each row overrides a few members of `edits`, and the last column is the expected status. The
  // first row must succeed and the others fail, but in all of them the old password must still
  // sign in afterwards.
  it.each([
    ['empty passwords keep the current one', { password: '', confirmPassword: '' }, 'success'],
    ['different passwords', { password: 'aaa', confirmPassword: 'bbb' }, 'error'],
    ['a confirmation without a password', { password: '', confirmPassword: 'bbb' }, 'error'],
    ['a malformed e-mail', { email: 'nobody' }, 'error'],
  ])('%s: %s, the password stays', async (_case, change, status) => {
    const phone = await register('keep-me-please');
    const token = tokenOf(await login(phone, 'keep-me-please'));
    const answer = await call('set-user-profile', { ...edits, ...change }, bearer(token));
    expect(answer.json.status).toBe(status);
    expect((await login(phone, 'keep-me-please')).json.status).toBe('success');
  });

  it('refuses a save with a member missing and changes nothing', async () => {
    const phone = await register();
    const token = tokenOf(await login(phone, 'secret-1'));
    // Removes `name` entirely instead of emptying it. An empty name is a valid value to save, so a
    // missing one has to be refused and not read as empty.
    const { name: _name, ...withoutName } = edits;
    const answer = await call('set-user-profile', withoutName, bearer(token));
    expect(answer.json.status).toBe('error');
    const loaded = await call('get-user-profile', undefined, bearer(token));
    // The e-mail from registration is still there, so the members that did arrive were not saved
    // in part.
    expect(loaded.json.message).toMatchObject({ name: '', email: 'new@kitro.test' });
  });
});

// Mixes successes, refusals, an unknown operation and a body that is not JSON. The outcomes are
// checked elsewhere; here just the headers matter, and they must not depend on how a request
// ended.
it.each<[string, unknown, Record<string, string>]>([
  ['verify-password', { phone: DEMO_PHONE, code: DEMO_PASSWORD }, {}],
  ['verify-password', { phone: DEMO_PHONE, code: 'wrong-password' }, {}],
  ['send-sms', { phone: '+7 (999) 999 99 98' }, {}],
  ['verify-code', { phone: DEMO_PHONE, code: '1' }, {}],
  ['registration', { phone: DEMO_PHONE, email: 'a@b.c', password: 'password' }, {}],
  ['get-user-profile', undefined, bearer('1')],
  ['set-user-profile', {}, bearer('1')],
  ['check-for-updates', { ver: '0.0.1' }, {}],
  ['no-such-operation', {}, {}],
  ['check-for-updates', 'ver=1', { 'content-type': 'application/x-www-form-urlencoded' }],
])('%s answers %j with a reply no cache may keep', async (operation, body, headers) => {
  const answer = await call(operation, body, headers);
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
});

describe('update check', () => {
  // Here `success` means an update is offered. Parts compare as numbers, so 1.10.0 is newer than
  // 1.2.0, leading zeros do not count, and a missing part is zero, which makes 1.2 equal to 1.2.0.
  // A twenty-digit part must still compare as larger. A version that cannot be read, is absent or
  // is not a string is offered the update.
  it.each([
    ['1.1.9', 'success'],
    ['0.99.99', 'success'],
    ['1.2', 'error'],
    ['1.2.0', 'error'],
    ['01.002.0', 'error'],
    ['1.2.0.1', 'error'],
    ['1.10.0', 'error'],
    ['99999999999999999999.0', 'error'],
    ['', 'success'],
    ['1.2.0-beta', 'success'],
    ['garbage', 'success'],
    [undefined, 'success'],
    [7, 'success'],
  ])('ver %p against 1.2.0 gives %s', async (ver, status) => {
    // For `undefined` the member is left out of the body altogether, which tests a missing version
    // and not an empty one.
    const answer = await call('check-for-updates', ver === undefined ? {} : { ver });
    expect(answer.json.status).toBe(status);
    if (status === 'error') expect(answer.json.message).toBe('Обновлений нет');
    else expect(answer.json.message).toEqual(expect.stringContaining(LATEST));
  });
});

describe('hostile and broken requests', () => {
  // The operations that read a body; `get-user-profile` is called without one, so it has no place
  // in this table.
  const operations = [
    'verify-password',
    'send-sms',
    'verify-code',
    'registration',
    'set-user-profile',
    'check-for-updates',
  ];

  // Sent with every case below so that `set-user-profile` is refused for its body and not for a
  // missing sign-in.
  let token: string;
  beforeAll(async () => {
    token = tokenOf(await login(DEMO_PHONE, DEMO_PASSWORD));
  });

  it.each(
    operations.flatMap((operation) => [
      [operation, 'cut-off JSON', '{"phone":'],
      [operation, 'a JSON array', '["phone"]'],
      [operation, 'JSON null', 'null'],
      [operation, 'an empty body', ''],
    ]),
  )('%s answers %s with a JSON refusal', async (operation, _what, body) => {
    const answer = await call(operation, body, bearer(token));
    expect(answer).toMatchObject({ status: 200, type: 'application/json; charset=utf-8' });
    expect(answer.json).toEqual(MALFORMED);
  });

  it('answers bytes that are not UTF-8 with a refusal', async () => {
    // Uses `fetch` with raw bytes because a string body would be encoded as valid UTF-8 on the way
    // out. The byte 0xff cannot occur in UTF-8 at all.
    const response = await fetch(`${server.url}/api/send-sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
    });
    expect(await response.json()).toEqual(MALFORMED);
  });

  it('answers an oversized body with a 413 JSON refusal and keeps serving', async () => {
    const answer = await call('registration', {
      phone: freshPhone(),
      email: 'a@b.c',
      password: 'x'.repeat(20_000),
    });
    // Size is the one body fault here answered with an HTTP error status; the malformed bodies
    // above get 200. The sign-in afterwards shows that the server survived cutting the request
    // short.
    expect(answer).toMatchObject({ status: 413, type: 'application/json; charset=utf-8' });
    expect(answer.json).toEqual({ status: 'error', message: 'Слишком большой запрос' });
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe('success');
  });

  it.each(['verify-password', 'send-sms', 'verify-code', 'registration'])(
    '%s refuses a SQL-looking phone and leaves the tables as they were',
    async (operation) => {
      const before = accountCount();
      // The only digit in this text is a 1, so the phone is refused as incomplete.
      const phone = "1'); DROP TABLE accounts;--";
      const answer = await call(operation, {
        phone,
        code: '1',
        email: 'a@b.c',
        password: 'password',
      });
      expect(answer.json).toEqual({ status: 'error', message: 'Введите номер телефона полностью' });
      // The full list of tables in sorted order, so adding a table to the schema means adding it
      // here too.
      expect(tableNames()).toEqual([
        'accounts',
        'attempt_counts',
        'familiar_clients',
        'sms_codes',
        'tokens',
      ]);
      expect(accountCount()).toBe(before);
    },
  );

  // JSON can carry a lone surrogate as an escape, but UTF-8 cannot encode one, and encoding would
  // replace it with U+FFFD, making different texts equal. The passwords in the registration rows
  // are also shorter than eight characters, yet the malformed reply is expected, so this check has
  // to come before the length rule.
  it.each([
    ['registration', 'a password', { email: 'a@b.c', password: 'pw\ud800' }],
    ['registration', 'an e-mail', { email: 'a\udc00@b.c', password: 'pw' }],
    [
      'registration',
      'a phone',
      { phone: '+7 (912) 999 00 01\ud800', email: 'a@b.c', password: 'p' },
    ],
    ['verify-password', 'a password', { code: 'pw\udc00' }],
    ['send-sms', 'a phone', { phone: '\ud800+7 (912) 999 00 01' }],
  ])(
    '%s refuses %s with a lone surrogate before it is hashed or stored',
    async (operation, _what, body) => {
      const before = accountCount();
      // The row is spread last, so a row with a phone of its own replaces the fresh one.
      const answer = await call(operation, { phone: freshPhone(), ...body });
      expect(answer.json).toEqual(MALFORMED);
      expect(accountCount()).toBe(before);
    },
  );

  it('refuses a new password with a lone surrogate and keeps the old one', async () => {
    const phone = await register('whole-text');
    const token = tokenOf(await login(phone, 'whole-text'));
    const password = 'pw\ud800';
    const profile = { name: '', lastName: '', secondName: '', email: 'a@b.c' };
    const answer = await call(
      'set-user-profile',
      { ...profile, password, confirmPassword: password },
      bearer(token),
    );
    expect(answer.json).toEqual(MALFORMED);
    // U+FFFD is what the lone surrogate would turn into when encoded, so this sign-in would
    // succeed if the password had been hashed after such a replacement.
    expect((await login(phone, 'pw\ufffd')).json.status).toBe('error');
    expect((await login(phone, 'whole-text')).json.status).toBe('success');
  });

  it('refuses a phone with a line break rather than echo it into the log', async () => {
    // The text after the line break has the form of a genuine code line, so echoing it would put a
    // forged entry into the log.
    const answer = await call('send-sms', { phone: `${DEMO_PHONE}\nSMS code for x: 1` });
    expect(answer.json.status).toBe('error');
  });

  it('answers an unknown operation with a JSON 404', async () => {
    const answer = await call('drop-everything', {});
    expect(answer).toMatchObject({ status: 404, json: { status: 'error' } });
  });
});

describe('shop pages', () => {
  async function get(path: string, headers: Record<string, string> = {}) {
    const response = await fetch(`${server.url}${path}`, { headers });
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      headers: response.headers,
      html: await response.text(),
    };
  }

  it.each([
    '/mobileApp/personal/cart/',
    '/robokassa/pay',
    '/mobileApp/success_pay/',
    '/catalog/',
    '/no-such-page',
  ])(
    '%s is sent under a policy that allows its own style block and no script or framing site',
    async (path) => {
      const page = await get(path);
      const policy = page.headers.get('content-security-policy') ?? '';
      // The policy's hash covers the exact text between the tags, white space included, so the
      // pattern captures everything, line breaks too. The test hashes what was really sent, so a
      // style edited without its hash fails here instead of losing its styling in a browser.
      const style = /<style>([\s\S]*)<\/style>/.exec(page.html)![1]!;
      const hash = createHash('sha256').update(style).digest('base64');
      expect(policy).toContain(`style-src 'sha256-${hash}'`);
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("frame-ancestors 'self'");
      // With no `script-src`, scripts fall back to `default-src 'none'` and are blocked.
      expect(policy).not.toContain('script-src');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('referrer-policy')).toBe('same-origin');
    },
  );

  it.each([
    ['no token', {}, 'Вы не вошли в аккаунт'],
    ['"Bearer null"', { authorization: 'Bearer null' }, 'Вы не вошли в аккаунт'],
    ['an unknown token', { authorization: 'Bearer 42' }, 'Вы не вошли в аккаунт'],
  ])('the cart with %s says nobody is signed in', async (_case, headers, text) => {
    const page = await get('/mobileApp/personal/cart/', headers);
    // The cart is a page for a browser view, so a missing or unknown token still gets 200 with a
    // notice in the HTML, unlike the API's JSON refusal.
    expect(page).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(page.html).toContain(text);
    expect(page.html).not.toContain('Здравствуйте');
  });

  it('the cart greets the signed-in customer and links to payment and catalog on its own origin', async () => {
    const token = tokenOf(await login(DEMO_PHONE, DEMO_PASSWORD));
    const { html } = await get('/mobileApp/personal/cart/', bearer(token));
    expect(html).toContain('Здравствуйте, Иван!');
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    const links = [...html.matchAll(/href="([^"]*)"/g)].map((match) => match[1]);
    expect(links).toEqual(expect.arrayContaining(['/catalog/']));
    // The payment link is matched by its beginning alone, leaving the rest of its address free to
    // change.
    expect(links.some((link) => link?.startsWith('/robokassa/'))).toBe(true);
    expect(links.every((link) => link?.startsWith('/'))).toBe(true);
  });

  it('the cart escapes a name that holds markup', async () => {
    const phone = await register();
    const token = tokenOf(await login(phone, 'secret-1'));
    const profile = {
      name: '<script>alert(1)</script>',
      lastName: '',
      secondName: '',
      email: 'a@b.c',
      password: '',
      confirmPassword: '',
    };
    // Registration takes no name, so the markup has to enter through a profile save before the
    // cart can show it.
    await call('set-user-profile', profile, bearer(token));
    const { html } = await get('/mobileApp/personal/cart/', bearer(token));
    expect(html).toContain('Здравствуйте, &lt;script&gt;alert(1)&lt;/script&gt;!');
    expect(html).not.toContain('<script>');
  });

  it('the payment page links to the result pages, and every linked page is served', async () => {
    const cart = await get('/mobileApp/personal/cart/');
    // Takes the payment address from the cart page itself, so the test follows the route a
    // customer would and breaks if the two pages stop agreeing.
    const payment = /href="(\/robokassa\/[^"]*)"/.exec(cart.html)?.[1] ?? '';
    const { status, html } = await get(payment);
    expect(status).toBe(200);
    expect(html).toContain('href="/mobileApp/success_pay/"');
    expect(html).toContain('href="/mobileApp/fail_pay/"');
    for (const target of ['/mobileApp/success_pay/', '/mobileApp/fail_pay/', '/catalog/']) {
      expect(await get(target)).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    }
  });

  it('serves the same package of the configured size on every download', async () => {
    const download = async () => {
      const response = await fetch(`${server.url}/mobileApp/apk/kitro.apk`);
      return { response, body: Buffer.from(await response.arrayBuffer()) };
    };
    const first = await download();
    expect(first.response.headers.get('content-type')).toBe(
      'application/vnd.android.package-archive',
    );
    // The announced length and the received length are checked separately: a header that disagreed
    // with the stream would leave a client waiting or cut off.
    expect(first.response.headers.get('content-length')).toBe(String(APK_SIZE));
    expect(first.body.length).toBe(APK_SIZE);
    expect((await download()).body.equals(first.body)).toBe(true);
  });
});

describe('web root', () => {
  const BUNDLE = 'index-0123456789abcdef0123456789abcdef.js';
  // 22 characters repeated 200 times make 4,400 bytes, large and regular enough for compression to
  // shrink it to well under a quarter.
  const BUNDLE_TEXT = 'console.log("Kitro");\n'.repeat(200);
  let site: RunningServer;
  let root: string;

  beforeAll(async () => {
    root = join(dir, 'site');
    mkdirSync(join(root, 'static'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'static', 'app.js'), 'run()');
    writeFileSync(join(root, 'static', BUNDLE), BUNDLE_TEXT);
    // Sits beside the web root, not in it, so the paths with dot segments below point at a file
    // that really exists. A refusal then comes from the server and not from a missing target.
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    site = await startServer({
      port: 0,
      dbPath: ':memory:',
      webRoot: root,
      seedDemoAccount: false,
    });
  });

  afterAll(() => site.close());

  /** Sends the path exactly as written: fetch would resolve the dot segments itself. */
  function rawGet(
    path: string,
    headers: Record<string, string> = {},
  ): Promise<{
    status: number;
    type?: string;
    body: string;
    bytes: Buffer;
    headers: IncomingHttpHeaders;
  }> {
    return new Promise((resolve, reject) => {
      // The `path` option replaces the address's own path and goes out unnormalised. Node's `http`
      // also leaves a compressed body as it came, whereas `fetch` would decode it, so the encoding
      // tests can inspect the real bytes.
      const request = httpRequest(`${site.url}/`, { path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // The chunks are joined before decoding, since a character may be split between two of
          // them.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            type: response.headers['content-type'],
            body: bytes.toString('utf8'),
            bytes,
            headers: response.headers,
          });
        });
      });
      request.on('error', reject);
      request.end();
    });
  }

  // Plain and percent-encoded dot segments are refused with 403, while encoded slashes do not
  // count as separators and end in 404. An undefined body means the text of the answer is not
  // compared.
  it.each([
    ['/', 200, '<p>app</p>'],
    ['/index.html', 200, '<p>app</p>'],
    ['/static/app.js', 200, 'run()'],
    ['/missing.js', 404, undefined],
    ['/../secret.txt', 403, undefined],
    ['/%2e%2e/secret.txt', 403, undefined],
    ['/static/..%2f..%2fsecret.txt', 404, undefined],
  ])('GET %s answers %i', async (path, status, body) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    if (body !== undefined) expect(answer.body).toBe(body);
    // The word is in both the file's content and its name, so this also fails if an error page
    // repeats the requested path.
    expect(answer.body).not.toContain('secret');
  });

  // Brotli wins in the third row because an encoding without a weight counts as 1, above gzip's
  // 0.5. For `identity` no encoding header may be sent, and the decoder returns the bytes
  // unchanged.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br', 'br', brotliDecompressSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])(
    'sends a hashed build file to Accept-Encoding %p as %p, kept as immutable',
    async (accepted, encoding, decode) => {
      const answer = await rawGet(`/static/${BUNDLE}`, { 'accept-encoding': accepted });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(decode(answer.bytes).toString('utf8')).toBe(BUNDLE_TEXT);
      if (encoding !== undefined) expect(answer.bytes.length).toBeLessThan(BUNDLE_TEXT.length / 4);
      // A year without revalidation is right only for a file whose name changes with its content,
      // as the hash in this bundle's name is meant to ensure.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('sends the app page to be revalidated, under a policy that no other site may frame', async () => {
    const answer = await rawGet('/');
    // `no-cache` lets a browser keep the page but makes it ask before each use. Sending the ETag
    // back must then give 304, so an unchanged page is not transferred again while a new build is
    // noticed at once.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers.etag).toBeDefined();
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(answer.headers['content-security-policy']).not.toContain('unsafe-eval');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('same-origin');
    const again = await rawGet('/', { 'if-none-match': answer.headers.etag! });
    expect(again.status).toBe(304);
  });

  it('labels files by type and still serves the shop and the API', async () => {
    expect((await rawGet('/static/app.js')).type).toBe('application/javascript; charset=utf-8');
    expect((await rawGet('/mobileApp/personal/cart/')).body).toContain('Корзина');
    // This server was started without `latestVersion`, so 0.1 is compared with its default.
    const answer = await call('check-for-updates', { ver: '0.1' }, {}, site.url);
    expect(answer.json.status).toBe('success');
  });
});

// Last, as it moves the clock by months.
describe('sessions', () => {
  const DAY = 24 * 60 * 60 * 1000;

  const signedIn = async (token: string) =>
    (await call('get-user-profile', undefined, bearer(token))).json.status === 'success';

  // Counts the stored rows, which shows that ended sessions are deleted and not merely refused.
  // Phones are stored as bare digits, so +7 (912) 000 00 12 is looked up as 79120000012.
  function tokenRows(phone: string): number {
    const db = new Database(dbPath, { readonly: true });
    try {
      const digits = phone.replace(/[^0-9]/g, '');
      const row = db.prepare('SELECT count(*) AS n FROM tokens WHERE phone = ?').get(digits);
      return (row as { n: number }).n;
    } finally {
      db.close();
    }
  }

  it('keeps the ten sessions of an account used last, ending the one used longest ago first', async () => {
    const phone = await register('many-devices');
    const tokens: string[] = [];
    const signIn = async () => {
      // A second between sign-ins gives each session a different time of last use; with equal
      // times, which one is oldest would be undecided.
      clock += 1000;
      tokens.push(tokenOf(await login(phone, 'many-devices')));
    };
    for (let i = 0; i < 10; i++) await signIn();
    clock += 1000;
    // Reading the profile counts as use, so the first session, until now the oldest, becomes the
    // most recent and the second takes its place at the end of the queue.
    expect(await signedIn(tokens[0]!)).toBe(true);
    await signIn();
    await signIn();

    const open = await Promise.all(tokens.map(signedIn));
    // Twelve sessions were opened and ten may stay. The two sign-ins after the tenth pushed out
    // the second and third, while the first was saved by its use and the last nine are still open.
    expect(open).toEqual([true, false, false, ...Array(9).fill(true)]);
    expect(tokenRows(phone)).toBe(10);
  });

  it('ends a token left unused for 90 days, and keeps one in use', async () => {
    const phone = await register('idle-pass');
    const [kept, left] = await Promise.all(
      [1, 2].map(async () => tokenOf(await login(phone, 'idle-pass'))),
    );
    // Uses one session every 30 days for 120 days. It is never idle for more than 30, so it lives
    // on past 90 days of age, while the other has been idle for the full 120.
    for (let month = 0; month < 4; month++) {
      clock += 30 * DAY;
      expect(await signedIn(kept!)).toBe(true);
    }
    expect(await signedIn(left!)).toBe(false);
    const answer = await call('get-user-profile', undefined, bearer(left!));
    expect(answer.json).toEqual({ status: 'error', message: 'Необходимо войти в аккаунт' });

    // Now the session kept so far is idle too, for 91 days. A single row after the new sign-in
    // shows that signing in also clears the account's expired sessions.
    clock += 91 * DAY;
    const fresh = tokenOf(await login(phone, 'idle-pass'));
    expect(tokenRows(phone)).toBe(1);
    expect(await signedIn(fresh)).toBe(true);
  });

  it('keeps the tokens of a database made before tokens knew their last use', async () => {
    const oldPath = join(dir, 'old.sqlite');
    const old = new Database(oldPath);
    // An older layout: `tokens` has no `used_at` and there is no `sms_codes` table. The server has
    // to bring the file up to date when it opens it, without dropping the session.
    old.exec(`CREATE TABLE accounts (phone TEXT PRIMARY KEY, password_hash TEXT NOT NULL,
        email TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '',
        second_name TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE tokens (token_hash BLOB PRIMARY KEY,
        phone TEXT NOT NULL REFERENCES accounts(phone) ON DELETE CASCADE,
        created_at INTEGER NOT NULL);
      INSERT INTO accounts VALUES ('79000000001', 'x', 'old@kitro.test', 'Old', '', '', 0);`);
    // Created at the current clock, which the tests above have moved on by months, so the session
    // is not already past the 90-day limit when the server opens the file.
    old.prepare('INSERT INTO tokens VALUES (?, ?, ?)').run(tokenHash(77n), '79000000001', clock);
    old.close();
    const reopened = await startServer({
      port: 0,
      dbPath: oldPath,
      now: () => clock,
      log: () => {},
    });
    try {
      const answer = await call('get-user-profile', undefined, bearer('77'), reopened.url);
      expect(answer.json.message).toMatchObject({ name: 'Old' });
    } finally {
      await reopened.close();
    }
  });
});
