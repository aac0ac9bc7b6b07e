/*
 * Checks how much scrypt work a login costs and when a stored hash is renewed, mostly through a
 * real server and by reading its database file. The servers get passwords whose derive function
 * notes the cost of a job in a shared list before running it in the pool. Tests reset that list
 * after start-up, so that it holds only the work of the logins they send.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './demo_account';
import { hashPool, type ScryptCost } from './hash_pool';
import { PASSWORD_COST, createPasswords } from './passwords';
import { post } from './test_client';

const OLD_COST: ScryptCost = { N: 16384, r: 8, p: 1 };

let dir: string;
let dbPath: string;
let costs: ScryptCost[];
const servers: RunningServer[] = [];

/** Passwords at `cost` whose every scrypt run is written down. */
const counted = (cost: ScryptCost = PASSWORD_COST) =>
  createPasswords({
    cost,
    derive: (job, priority) => {
      // Reads the variable at call time, so a test can put a fresh array in place while the server
      // runs.
      costs.push(job.cost);
      return hashPool.derive(job, priority);
    },
  });

async function start(cost?: ScryptCost): Promise<RunningServer> {
  const server = await startServer({
    port: 0,
    dbPath,
    passwords: counted(cost),
    log: () => {},
  });
  servers.push(server);
  return server;
}

function storedHash(): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    // Takes the first row, which is enough because the demo account is the only one these tests
    // create.
    const row = db.prepare('SELECT password_hash AS hash FROM accounts').get() as { hash: string };
    return row.hash;
  } finally {
    db.close();
  }
}

const login = (server: RunningServer, phone: string, password: string) =>
  post(server.url, 'verify-password', { phone, code: password });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kitro-passwords-'));
  dbPath = join(dir, 'kitro.sqlite');
  costs = [];
});

afterEach(async () => {
  // Emptying the list keeps closed servers out of the next test's cleanup. A server that a test
  // closed itself is closed here a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
  rmSync(dir, { recursive: true, force: true });
});

it('runs one scrypt at the same cost for an unknown phone as for a wrong password', async () => {
  const server = await start();
  // Drops the hash made while seeding the demo account.
  costs = [];
  expect((await login(server, DEMO_PHONE, 'wrong')).json.status).toBe('error');
  // Takes the records out as well as reading them, so the second login is counted from zero.
  const known = costs.splice(0);
  expect((await login(server, '+7 (999) 111 22 33', 'wrong')).json.status).toBe('error');
  expect(known).toEqual([PASSWORD_COST]);
  expect(costs).toEqual(known);
});

it('hashes an old password again at the current cost on its next successful login', async () => {
  // Seeding the demo account at the old cost is what leaves an old hash in the file.
  await (await start(OLD_COST)).close();
  expect(storedHash()).toMatch(/^scrypt\$16384\$8\$1\$/);
  const server = await start();
  costs = [];

  expect((await login(server, DEMO_PHONE, 'wrong')).json.status).toBe('error');
  // A wrong password must not renew the hash.
  expect(storedHash()).toMatch(/^scrypt\$16384\$8\$1\$/);
  expect((await login(server, DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe('success');
  expect(storedHash()).toMatch(/^scrypt\$16384\$8\$5\$/);
  expect((await login(server, DEMO_PHONE, DEMO_PASSWORD)).json.status).toBe('success');
  // In order: the wrong login's check, the right login's check, its new hash at p=5, and the last
  // login's check against that hash.
  expect(costs).toEqual([OLD_COST, OLD_COST, PASSWORD_COST, PASSWORD_COST]);
});

it.each([
  ['another scheme', 'bcrypt$2b$10$abc'],
  ['a cost no worker can run', 'scrypt$3$8$1$c2FsdA==$a2V5'],
  ['missing parts', 'scrypt$16384$8'],
])('refuses a stored hash with %s, after the same work', async (_case, stored) => {
  const passwords = counted();
  expect(await passwords.check('any', stored)).toBe('wrong');
  // An unusable hash falls back to the dummy, so one scrypt still runs at the current cost. N=3 is
  // such a case, as it is not a power of two.
  expect(costs).toEqual([PASSWORD_COST]);
});
