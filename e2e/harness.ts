import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer } from '../server/app';
import { movedToServer } from '../scripts/start';
import { buildWebIfStale } from '../scripts/web_build';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'artifacts', 'e2e');

/** Chromium from CHROMIUM_PATH or the PATH; the browser tests cannot download one. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH does not exist: ${fromSetting}`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export interface E2eWorld {
  origin: string;
  server: Awaited<ReturnType<typeof startServer>>;
  /**
   * A second build on its own server: the password login's endpoint missing, the SMS request's
   * relative, the registration screen throwing, and the shop on `shopOrigin`, where nothing
   * answers until a scenario starts a shop there.
   */
  faulty: { origin: string; shopOrigin: string };
  browser: Browser;
  /** Lines the server wrote (SMS codes among them). */
  serverLog: string[];
  close(): Promise<void>;
}

/**
 * The development server on a fixed loopback port with a fresh database, the web export built
 * against it, and a headless Chromium.
 */
export async function startWorld(): Promise<E2eWorld> {
  const port = Number(process.env.KITRO_E2E_PORT ?? 18765);
  const origin = `http://127.0.0.1:${port}`;
  const work = mkdtempSync(path.join(os.tmpdir(), 'kitro-e2e-'));
  const envFile = path.join(ROOT, 'e2e', '.env.e2e');
  // The shipped endpoints, moved from the development server's usual address to this one.
  const shipped = readFileSync(path.join(ROOT, '.env'), 'utf8');
  writeFileSync(envFile, movedToServer(shipped, origin));
  const webRoot = path.join(ROOT, 'dist-e2e');
  buildWebIfStale({ outDir: webRoot, envFile, shopUrl: origin });

  const faultyOrigin = `http://127.0.0.1:${port + 1}`;
  const shopOrigin = `http://127.0.0.1:${port + 2}`;
  const faultyEnvFile = path.join(ROOT, 'e2e', '.env.e2e-faulty');
  writeFileSync(
    faultyEnvFile,
    movedToServer(shipped, faultyOrigin)
      .replace(/^API_VERIFY_PASSWORD=.*$/m, '')
      .replace(/^API_SEND_SMS=.*$/m, 'API_SEND_SMS=/api/send-sms'),
  );
  const faultyRoot = path.join(ROOT, 'dist-e2e-faulty');
  buildWebIfStale({
    outDir: faultyRoot,
    envFile: faultyEnvFile,
    shopUrl: shopOrigin,
    replaceModule: { from: 'src/pages/registration.tsx', to: 'e2e/broken_screen.tsx' },
  });

  const serverLog: string[] = [];
  const server = await startServer({
    port,
    webRoot,
    dbPath: path.join(work, 'kitro.sqlite'),
    log: (line: string) => serverLog.push(line),
  });
  const faultyServer = await startServer({
    port: port + 1,
    webRoot: faultyRoot,
    dbPath: path.join(work, 'faulty.sqlite'),
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    origin,
    server,
    faulty: { origin: faultyOrigin, shopOrigin },
    browser,
    serverLog,
    async close() {
      await browser.close();
      await server.close();
      await faultyServer.close();
    },
  };
}

/**
 * The longest a scenario may take. The slowest takes about 9 s here; a browser wait that never
 * ends (an event Chromium does not send) fails its own scenario instead of holding the run.
 */
const SCENARIO_TIME_LIMIT_MS = 120_000;

/** One browser scenario, failed when it runs past the time limit. */
export function scenario(name: string, run: () => Promise<void>): void {
  it(name, { timeout: SCENARIO_TIME_LIMIT_MS }, run);
}

/** A fresh browser profile on a phone-sized window, with the app's console lines collected. */
export async function openApp(
  world: E2eWorld,
  prepare?: (page: Page) => Promise<void>,
  origin = world.origin,
): Promise<{ page: Page; appLog: string[] }> {
  const context = await world.browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  const appLog: string[] = [];
  page.on('console', (message) => appLog.push(message.text()));
  if (prepare) await prepare(page);
  await page.goto(`${origin}/`);
  return { page, appLog };
}

/** Waits until the page has stopped changing, so no floating label or tint is caught mid-way. */
export async function settle(page: Page): Promise<void> {
  let last = await page.screenshot();
  for (let tries = 0; tries < 50; tries++) {
    const next = await page.screenshot();
    if (next.equals(last)) break;
    last = next;
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** Registers through the server's own API, for scenarios about what comes after. */
export async function registerDirectly(world: E2eWorld, phone: string, password: string) {
  const reply = await fetch(`${world.origin}/api/registration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ phone, email: 'customer@kitro.test', password }),
  });
  assert.equal(((await reply.json()) as { status?: string }).status, 'success');
}
