/*
 * Runs the server's entry script as a child process and judges it from outside, by its output,
 * HTTP answers and exit code. A helper starts it on a free port with a database in a per-test
 * directory, gathers stdout and stderr into one string and lets a test wait for a pattern in it.
 * Tests take the server's address from that output, because the port is not known beforehand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PASSWORD, DEMO_PHONE } from './demo_account';

const ROOT = join(__dirname, '..');

let dir: string;
let child: ChildProcess | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kitro-cli-'));
});

afterEach(() => {
  // Reached with the child still running when a test fails midway; killing it keeps it from
  // outliving the test.
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function run(env: Record<string, string>) {
  const process_ = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KITRO_SERVER_PORT: '0',
      KITRO_DB_PATH: join(dir, 'kitro.sqlite'),
      ...env,
    },
  });
  child = process_;
  let output = '';
  const waiters: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    // The list is emptied before anyone is woken, so a waiter whose pattern is still absent can
    // register again for the next chunk.
    waiters.splice(0).forEach((wake) => wake());
  };
  process_.stdout.on('data', onData);
  process_.stderr.on('data', onData);
  // Listened for from the start, so a test that awaits it late still gets the code. The code is
  // null when a signal killed the process.
  const exited = new Promise<number | null>((resolve) => process_.on('exit', resolve));
  return {
    output: () => output,
    exited,
    async lineMatching(pattern: RegExp): Promise<RegExpMatchArray> {
      for (;;) {
        // Searches the output from its beginning, so a line printed before the call is found as
        // well.
        const match = pattern.exec(output);
        if (match !== null) return match;
        if (process_.exitCode !== null) throw new Error(`exited early:\n${output}`);
        await new Promise<void>((wake) => {
          waiters.push(wake);
          // Exit wakes the waiter too, which turns an early death into an error showing the output
          // instead of a timeout.
          process_.once('exit', wake);
        });
      }
    },
  };
}

it.each(['SIGTERM', 'SIGINT'] as const)(
  'serves the demo account from the environment settings and stops on %s',
  async (signal) => {
    const cli = run({ KITRO_LATEST_VERSION: '3.4.5' });
    // This line is printed after the listening line, so once its line end is here the URL matched
    // next cannot be cut short.
    await cli.lineMatching(/Demo account: .*\n/);
    const url = (await cli.lineMatching(/listening on (http:\/\/127\.0\.0\.1:[0-9]+)/))[1];
    expect(cli.output()).toContain(`Demo account: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);

    const login = await fetch(`${url}/api/verify-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ phone: DEMO_PHONE, code: DEMO_PASSWORD }),
    });
    expect(await login.json()).toMatchObject({ status: 'success' });
    const update = await fetch(`${url}/api/check-for-updates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ver: '3.4.4' }),
    });
    expect(await update.json()).toMatchObject({ status: 'success' });
    expect(existsSync(join(dir, 'kitro.sqlite'))).toBe(true);

    child?.kill(signal);
    // Code 0 shows that the signal was handled: a process killed by it would give null.
    expect(await cli.exited).toBe(0);
    expect(cli.output()).toContain('Stopped');
  },
  20_000,
);

it('prints no SMS code in production', async () => {
  const cli = run({ NODE_ENV: 'production' });
  const url = (await cli.lineMatching(/listening on (http:\/\/[^\s]+)/))[1];
  const sent = await fetch(`${url}/api/send-sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE }),
  });
  expect(await sent.json()).toMatchObject({ status: 'success' });
  child?.kill('SIGTERM');
  await cli.exited;
  expect(cli.output()).not.toContain('SMS code for');
}, 20_000);

it('refuses a port setting that is not a number', async () => {
  const cli = run({ KITRO_SERVER_PORT: 'eighty' });
  expect(await cli.exited).toBe(1);
  expect(cli.output()).toContain('KITRO_SERVER_PORT');
}, 20_000);
