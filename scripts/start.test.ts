/*
 * Exercises startBuild in a throwaway project root that holds copies of the real .env and
 * app.json, so the expectations follow the files the project ships. Each test passes its own
 * environment object and compares the returned build options, and the .env in the root, with what
 * the listening address calls for. No web export runs, since startBuild only prepares options.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBuild } from './start';

const PROJECT = path.resolve(__dirname, '..');
const DEPLOYMENT_ENV =
  'API_BASE=https://api.kitro.example/api\nAPI_SEND_SMS=${API_BASE}/send-sms\n';

describe('the build npm start serves', () => {
  let root: string;
  const envText = () => readFileSync(path.join(root, '.env'), 'utf8');
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'kitro-start-'));
    // Copied afresh for each test, as one of them overwrites .env and startBuild writes its moved
    // copy under the root.
    for (const file of ['.env', 'app.json'])
      copyFileSync(path.join(PROJECT, file), path.join(root, file));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('is the project as it stands for the server on its usual address', () => {
    expect(startBuild({}, root)).toEqual({ outDir: path.join(root, 'dist'), root });
    expect(startBuild({ KITRO_SERVER_PORT: '8080' }, root)).toEqual(startBuild({}, root));
  });

  it.each([
    [{ KITRO_SERVER_PORT: '18937' }, 'http://127.0.0.1:18937'],
    [{ KITRO_SERVER_HOST: '0.0.0.0', KITRO_SERVER_PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ KITRO_SERVER_HOST: '::1' }, 'http://[::1]:8080'],
    [{ KITRO_SERVER_HOST: 'localhost' }, 'http://localhost:8080'],
  ])('packages the development .env moved to the server, and its shop: %j', (env, origin) => {
    const shipped = envText();
    const { envFile, shopUrl } = startBuild(env, root);
    expect(readFileSync(envFile!, 'utf8')).toBe(
      shipped.replaceAll('http://127.0.0.1:8080', origin),
    );
    expect(shopUrl).toBe(origin);
    expect(envText()).toBe(shipped);
  });

  it("packages a deployment's .env as it stands, never rewriting it", () => {
    writeFileSync(path.join(root, '.env'), DEPLOYMENT_ENV);
    const { envFile, shopUrl } = startBuild({ KITRO_SERVER_PORT: '18937' }, root);
    // The file names another host, so replacing the usual address changes nothing and no copy is
    // written.
    expect(envFile).toBeUndefined();
    expect(envText()).toBe(DEPLOYMENT_ENV);
    // The shop's pages are still the development server's own.
    expect(shopUrl).toBe('http://127.0.0.1:18937');
  });

  it('keeps a .env and a shop chosen for the build', () => {
    const env = {
      KITRO_SERVER_PORT: '18937',
      KITRO_ENV_FILE: 'deployment.env',
      KITRO_SHOP_URL: 'https://shop.example',
    };
    // Neither choice comes back in the options: buildWebIfStale starts from the process
    // environment, where both variables already stand.
    expect(startBuild(env, root)).toEqual({ outDir: path.join(root, 'dist'), root });
  });

  it('refuses a free port chosen at listening, which no build can name', () => {
    // Port 0 is refused because the copied files name the usual address and would have to be
    // moved.
    expect(() => startBuild({ KITRO_SERVER_PORT: '0' }, root)).toThrow('KITRO_SERVER_PORT=0');
  });
});
