/**
 * `npm run test:android:flows`: every customer flow driven on the shipped Android JavaScript.
 * The release export (the one the boot runs, kept by `kept_export.ts`) runs on a stand-in phone
 * (`phone/`) whose loopback port 8080, where the export's endpoints and shop are, is forwarded
 * to a development server on a free port with a database of its own. Each flow starts the app
 * afresh and fails with the screen's texts, the requests on the wire and the app's log.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { DEMO_PASSWORD, DEMO_PHONE } from '../server/demo_account';
import { DEVELOPMENT_ORIGIN } from '../scripts/start';
import { deviceSetup } from './boot';
import { keptAndroidExport } from './kept_export';
import { FlowFailure, Phone, type PhoneOptions } from './phone/phone';

const ROOT = path.resolve(__dirname, '..');
/** The phone's port of the development server's address, which the export names. */
const PHONE_PORT = Number(new URL(DEVELOPMENT_ORIGIN).port);
const TOKEN_KEY = 'kitro.auth_token';
/** A token above 2^53: stored as anything but its exact digits, it would lose its last ones. */
const LONG_TOKEN = '9007199254740993123';

interface World {
  bundle: string;
  setup: PhoneOptions['setup'];
  server: RunningServer;
  serverLog: string[];
}

interface Start {
  stored?: [string, string][];
  clockRate?: number;
  installAllowed?: boolean;
}

interface Flow {
  name: string;
  run(world: World, open: (start?: Start) => Phone): Promise<void>;
}

function expect(condition: boolean, what: string): void {
  if (!condition) throw new FlowFailure(what);
}

/** What a customer types for a phone number: its digits, the country's first. */
const digits = (phone: string) => phone.replace(/\D/g, '');

/** Signs in with the phone and password from the login page. */
async function signIn(phone: Phone, number: string, password: string): Promise<void> {
  await phone.waitForText('Отправить');
  await phone.type('Телефон', number);
  await phone.type('Пароль', password);
  phone.tap('Отправить');
}

const FLOWS: Flow[] = [
  {
    name: 'sign in: the token stored exactly, then home',
    async run(_world, open) {
      const phone = open();
      await signIn(phone, digits(DEMO_PHONE), DEMO_PASSWORD);
      await phone.waitForText('К покупкам');
      const token = phone.secureStore.get(TOKEN_KEY);
      expect(token !== undefined && /^[1-9][0-9]*$/.test(token), `stored token ${token}`);
      const reply = phone.network.wire.find((exchange) => exchange.url.endsWith('/verify-password'));
      expect(
        reply?.responseBody.includes(`"authToken":${token}`) === true,
        `the stored token ${token} is not the server's digits: ${reply?.responseBody}`,
      );
    },
  },
];

function report(phone: Phone | null, world: World): string {
  if (!phone) return '';
  const lines = [`  screen: ${phone.texts().map((text) => JSON.stringify(text)).join(', ')}`];
  for (const exchange of phone.network.wire) {
    lines.push(
      `  wire: ${exchange.method} ${exchange.url} ${exchange.requestBody} → ${exchange.status ?? '-'} ${exchange.responseBody.slice(0, 200)} (${exchange.outcome})`,
    );
  }
  for (const page of phone.webView.pages) lines.push(`  web view: ${page.url} → ${page.status}`);
  for (const record of phone.records) lines.push(`  native: ${record}`);
  for (const line of phone.log) lines.push(`  log ${line}`);
  for (const error of phone.errors) lines.push(`  error ${error}`);
  for (const line of world.serverLog.slice(-10)) lines.push(`  server ${line}`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const workDir = await mkdtemp(path.join(tmpdir(), 'kitro-flows-'));
  let server: RunningServer | null = null;
  try {
    const envText = await readFile(path.join(ROOT, '.env'), 'utf8');
    if (!envText.includes(DEVELOPMENT_ORIGIN)) {
      throw new Error(
        `The flows drive an export whose endpoints are on ${DEVELOPMENT_ORIGIN}; set KITRO_ENV_FILE to such a file`,
      );
    }
    const { plain } = await keptAndroidExport();
    const setup = await deviceSetup(workDir);
    const serverLog: string[] = [];
    server = await startServer({
      port: 0,
      dbPath: path.join(workDir, 'kitro.sqlite'),
      log: (line) => serverLog.push(line),
    });
    const world: World = { bundle: plain, setup, server, serverLog };
    const forwarded = new Map([[PHONE_PORT, server.port]]);

    const failures: string[] = [];
    for (const flow of FLOWS) {
      if (only && !flow.name.includes(only)) continue;
      const phones: Phone[] = [];
      const open = (start: Start = {}) => {
        const phone = new Phone({ bundle: plain, setup, forwarded, ...start });
        phones.push(phone);
        return phone;
      };
      const started = performance.now();
      let fault: unknown = null;
      try {
        await flow.run(world, open);
        const errors = phones.flatMap((phone) => phone.errors);
        if (errors.length > 0) throw new FlowFailure(`the app reported ${errors.join('; ')}`);
      } catch (error) {
        fault = error;
      }
      for (const phone of phones) await phone.stop();
      const seconds = ((performance.now() - started) / 1000).toFixed(1);
      if (fault === null) {
        console.log(`ok    ${flow.name} (${seconds} s)`);
      } else {
        const message = fault instanceof FlowFailure ? fault.message : String((fault as Error).stack ?? fault);
        console.log(`FAIL  ${flow.name} (${seconds} s): ${message}\n${report(phones.at(-1) ?? null, world)}`);
        failures.push(flow.name);
      }
    }
    if (failures.length > 0) {
      console.error(`\n${failures.length} flows failed: ${failures.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await server?.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
