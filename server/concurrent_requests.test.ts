/*
 * Sends overlapping requests to a real server over HTTP and checks which of them may take effect
 * when they meet inside password hashing. The server gets a derive function that parks chosen
 * passwords before passing them to the shared pool, with the gates kept in one map keyed by
 * password. A test calls hold before sending the request, awaits arrived, does what must happen in
 * between, then calls release. Without that first hold the hash would run straight through and the
 * order would be left to timing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './demo_account';
import { hashPool } from './hash_pool';
import { createPasswords, type Derive } from './passwords';
import { bearer, post, tokenOf, type Answer } from './test_client';

// Requests that overlap while a hash is being computed. Each hash of a password named by `hold`
// stops before the pool until `release`, so the order of events is set by the test, not by timing.

interface Gate {
  /** Settles when the first hash of the password is held. */
  arrived: Promise<void>;
  arrive(): void;
  waiting: (() => void)[];
}

const held = new Map<string, Gate>();

function hold(password: string): void {
  // The promise executor runs synchronously, so arrive is already the real resolver when the gate
  // is stored.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  held.set(password, { arrived, arrive, waiting: [] });
}

/**
 * Valid only while the password is held: once released, the gate is gone and this throws.
 */
const arrived = (password: string) => held.get(password)!.arrived;

function release(password: string): void {
  held.get(password)!.waiting.forEach((resume) => resume());
  // With the gate removed, a hash that gets here after the release goes straight to the pool. The
  // four typos need this, because arrived waits for the first of them only.
  held.delete(password);
}

const gatedDerive: Derive = async (job, priority) => {
  const gate = held.get(job.password);
  if (gate !== undefined) {
    await new Promise<void>((resume) => {
      gate.waiting.push(resume);
      // Calls after the first change nothing, since the promise has already settled.
      gate.arrive();
    });
  }
  return hashPool.derive(job, priority);
};

let dir: string;
let server: RunningServer;

beforeEach(async () => {
  held.clear();
  dir = mkdtempSync(join(tmpdir(), 'kitro-races-'));
  server = await startServer({
    port: 0,
    dbPath: join(dir, 'kitro.sqlite'),
    passwords: createPasswords({ derive: gatedDerive }),
    log: () => {},
  });
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const login = (password: string, from = '127.0.0.1') =>
  post(server.url, 'verify-password', { phone: DEMO_PHONE, code: password }, { from });

const profile = { name: 'Иван', lastName: '', secondName: '', email: 'demo@kitro.test' };
const changePassword = (token: string, password: string) =>
  post(
    server.url,
    'set-user-profile',
    { ...profile, password, confirmPassword: password },
    { headers: bearer(token) },
  );
const signedIn = async (token: string) =>
  (await post(server.url, 'get-user-profile', undefined, { headers: bearer(token) })).json
    .status === 'success';

it('gives no working token to a login whose check began before a new password was saved', async () => {
  const owner = tokenOf(await login(DEMO_PASSWORD));
  // Placed after the owner's login, which uses the same password and would otherwise be parked
  // too.
  hold(DEMO_PASSWORD);
  const late = login(DEMO_PASSWORD);
  await arrived(DEMO_PASSWORD);
  // The new password has no gate, so this save completes while the late login is still parked.
  expect((await changePassword(owner, 'new-password')).json.message).toBe('Профиль сохранён');
  release(DEMO_PASSWORD);

  const answer: Answer = await late;
  expect(answer.json).toEqual({ status: 'error', message: 'Неверный телефон или пароль' });
  expect(await signedIn(owner)).toBe(true);
});

it('refuses the save of a session that another session ended while its hash was made', async () => {
  const victim = tokenOf(await login(DEMO_PASSWORD));
  const intruder = tokenOf(await login(DEMO_PASSWORD, '127.0.0.2'));
  hold('victim-new');
  hold('intruder-new');
  const victimSave = changePassword(victim, 'victim-new');
  const intruderSave = changePassword(intruder, 'intruder-new');
  // Both saves are now past the start of their requests and waiting on their hashes, so neither
  // has finished when the first is released.
  await Promise.all([arrived('victim-new'), arrived('intruder-new')]);
  release('victim-new');
  expect((await victimSave).json.message).toBe('Профиль сохранён');
  release('intruder-new');
  expect((await intruderSave).json).toEqual({
    status: 'error',
    message: 'Необходимо войти в аккаунт',
  });

  expect(await signedIn(victim)).toBe(true);
  // The refused save must also have left the stored password alone: the victim's new one is what
  // logs in.
  expect((await login('intruder-new', '127.0.0.3')).json.status).toBe('error');
  expect((await login('victim-new', '127.0.0.3')).json.status).toBe('success');
});

it("lets a customer's right password through while their four wrong ones are still being checked", async () => {
  hold('typo');
  const typos = [1, 2, 3, 4].map(() => login('typo'));
  await arrived('typo');
  expect((await login(DEMO_PASSWORD)).json.status).toBe('success');
  release('typo');
  await Promise.all(typos);
});
