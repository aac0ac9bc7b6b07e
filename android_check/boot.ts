/**
 * `npm run test:android`, the boot: exports the Android bundle as a release does, keeping the
 * JavaScript that hermesc compiled (compiled again, it gives the shipped bytes), then runs that
 * JavaScript on a stand-in phone (`device.ts`) that registers exactly the native modules
 * an APK of the project registers (`native_modules.ts`), once per start page. It fails on an
 * exception, a console error, an unhandled rejection or a start page that does not show.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { bootBundle, nodeCount, screenTexts, type BootReport, type DeviceSetup } from './device';
import { exportAndroid, hermesc } from '../scripts/android_export';
import { androidFeatureFlags, registeredModules } from './native_modules';

const ROOT = path.resolve(__dirname, '..');
const run = promisify(execFile);

interface StartPage {
  name: string;
  /** What the phone's SecureStore holds before the app starts. */
  stored: [string, string][];
  /** Texts the page must show. */
  texts: string[];
}

// The token lives under this key (src/platform/preferences.native.ts: PREFIX + AUTH_TOKEN_KEY).
const START_PAGES: StartPage[] = [
  {
    name: 'login (no stored token)',
    stored: [],
    texts: ['Войти', 'Телефон', 'Пароль', 'Забыли пароль?', 'Зарегистрироваться', 'Отправить'],
  },
  {
    name: 'home (a stored token)',
    stored: [['kitro.auth_token', '4242424242']],
    texts: ['К покупкам', 'Профиль'],
  },
];

/**
 * Compiles the kept JavaScript as Expo's export does (`-emit-binary -O`) and compares it with
 * the shipped bytecode. Hermes records the file it compiled, a temporary path Expo made up, so
 * the JavaScript is compiled from that same path.
 */
async function assertShippedBytecode(
  plain: string,
  shipped: string,
  workDir: string,
): Promise<void> {
  const bytecode = await readFile(shipped);
  const source = /\/[\w./-]*expo-bundler-[\w.-]+\/index\.js/.exec(bytecode.toString('latin1'))?.[0];
  if (!source) throw new Error(`${shipped} names no source file of Expo's export`);
  await mkdir(path.dirname(source), { recursive: true });
  try {
    await copyFile(plain, source);
    const compiled = path.join(workDir, 'plain.hbc');
    await run(hermesc(), ['-emit-binary', '-O', '-w', '-out', compiled, source]);
    if (!bytecode.equals(await readFile(compiled))) {
      throw new Error(`hermesc makes other bytecode of ${plain} than the shipped ${shipped}`);
    }
  } finally {
    await rm(path.dirname(source), { recursive: true, force: true });
  }
}

/** What the build and the host give every run of `root`'s app: modules, flags, the app config. */
export async function deviceSetup(
  workDir: string,
  root = ROOT,
): Promise<Omit<DeviceSetup, 'secureStore'>> {
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [root] }));
  // The script expo-constants' Gradle task runs to put app.config into the APK's assets.
  const getAppConfig = path.join(
    path.dirname(require.resolve('expo-constants/package.json', { paths: [root] })),
    'scripts/getAppConfig.js',
  );
  await run(process.execPath, [getAppConfig, root, workDir], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const { version } = JSON.parse(
    await readFile(path.join(reactNative, 'package.json'), 'utf8'),
  ) as {
    version: string;
  };
  return {
    modules: await registeredModules(root),
    appConfig: await readFile(path.join(workDir, 'app.config'), 'utf8'),
    featureFlags: androidFeatureFlags(reactNative),
    reactNativeVersion: version,
  };
}

/** Icon glyphs (private use characters) say nothing in a list of texts. */
const shownText = (text: string) => !/^[\p{Co}\s]*$/u.test(text);

/** Prints what the boot showed and gives its faults. */
function review(page: StartPage, report: BootReport): string[] {
  const texts = screenTexts(report.screen).filter(shownText);
  console.log(`\n${page.name}: ${nodeCount(report.screen)} nodes after ${report.commits} commits`);
  console.log(`  texts: ${texts.map((text) => JSON.stringify(text)).join(', ')}`);
  console.log('  native calls at start:');
  for (const [call, count] of report.nativeCalls) {
    console.log(`    ${call}${count > 1 ? ` ×${count}` : ''}`);
  }
  console.log(`  asked for, registered by no APK (null): ${[...report.unregistered].join(', ')}`);
  for (const line of report.log) console.log(`  log ${line}`);

  const faults = [...report.errors];
  for (const name of report.unregistered) {
    if (report.errors.some((error) => error.includes(`'${name}'`))) {
      faults.push(`required native module ${name} is registered by no APK of this project`);
    }
  }
  const missing = page.texts.filter((text) => !texts.includes(text));
  if (missing.length > 0) faults.push(`the page does not show ${missing.join(', ')}`);
  return faults;
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'kitro-android-'));
  try {
    const started = Date.now();
    const plain = path.join(workDir, 'index.android.js');
    const shipped = await exportAndroid(path.join(workDir, 'release'), { keepJavaScriptAt: plain });
    // Compiled while the boots run; its failure is held until they are done.
    const bytecodeFault = assertShippedBytecode(plain, shipped, workDir).then(
      () => null,
      (error: unknown) => error,
    );
    const setup = await deviceSetup(workDir);
    console.log(
      `Exported in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
        `${setup.modules.expo.size} Expo modules, ` +
        `${setup.modules.core.size + setup.modules.community.size} React Native modules registered`,
    );

    const faults: string[] = [];
    for (const page of START_PAGES) {
      const report = await bootBundle(plain, { ...setup, secureStore: new Map(page.stored) });
      faults.push(...review(page, report).map((fault) => `${page.name}: ${fault}`));
    }
    const fault = await bytecodeFault;
    if (fault) throw fault;
    console.log('\nThe booted bundle compiles to the shipped bytecode, byte for byte.');
    if (faults.length > 0) {
      console.error(
        `\nThe Android boot failed:\n${faults.map((fault) => `- ${fault}`).join('\n')}`,
      );
      process.exitCode = 1;
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

// The start benchmark boots its apps with this file's setup.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
