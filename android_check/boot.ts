/**
 * `npm run test:android`, the boot: exports the Android bundle as a release does, keeping the
 * JavaScript that hermesc compiled and its source map (compiled again, it gives the shipped
 * bytes, and hermesc's warnings on it; `kept_export.ts` keeps the export for the flows and the
 * next run with the same inputs), checks that JavaScript for what Hermes 98 compiles
 * differently (`hermes_compiler.ts`), then runs it on a stand-in phone (`device.ts`) whose realm
 * holds Hermes 98's built-ins (`hermes_realm.ts`) and that registers exactly the native modules
 * an APK of the project registers (`native_modules.ts`), once per start page. It fails on a
 * construct or an unreviewed undeclared global, an exception, a console error, an unhandled
 * rejection or a start page that does not show.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { bootBundle, nodeCount, screenTexts, type BootReport, type DeviceSetup } from './device';
import { reviewCompiled, reviewedGlobals } from './hermes_compiler';
import { hermesc } from '../scripts/android_export';
import { keptAndroidExport } from './kept_export';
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
 * Compiles the kept JavaScript as Expo's export does with source maps (`-emit-binary -O
 * -output-source-map`, which a release build's Gradle task passes too and which records no file
 * path in the bytecode), compares it with the shipped bytecode and gives hermesc's warnings.
 */
async function assertShippedBytecode(
  plain: string,
  shipped: string,
  workDir: string,
): Promise<string> {
  const compiled = path.join(workDir, 'plain.hbc');
  const { stderr } = await run(hermesc(), [
    '-emit-binary',
    '-O',
    '-output-source-map',
    '-out',
    compiled,
    plain,
  ]);
  if (!(await readFile(shipped)).equals(await readFile(compiled))) {
    throw new Error(`hermesc makes other bytecode of ${plain} than the shipped ${shipped}`);
  }
  return stderr;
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

/** A stack's places in the booted bundle, given as places in the sources. */
function placeInSources(text: string, sourceMap: RawSourceMap): string {
  const map = new SourceMapConsumer(sourceMap);
  return text.replace(/index\.android\.js:(\d+):(\d+)/g, (place, line: string, column: string) => {
    const original = map.originalPositionFor({ line: Number(line), column: Number(column) - 1 });
    return original.source
      ? `${original.source}:${original.line}:${(original.column ?? 0) + 1}`
      : place;
  });
}

/** Prints once how the realm was made like Hermes's: the same for every boot. */
function printRealm(realm: BootReport['realm']): void {
  console.log(`\nThe realm, shaped like Hermes 98: ${realm.removed.length} V8 names taken away`);
  console.log(`  V8 will not let go of: ${realm.kept.join(', ')}`);
  console.log(`  kept for the stand-in: ${realm.keptOnPurpose.join(', ')}`);
  console.log(`  Hermes has, the realm lacks: ${realm.missing.join(', ')}`);
  console.log(`  recursion depth here: ${realm.recursionDepth} frames (Hermes 98: near 9,400)`);
}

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
  const absent = [...reviewedGlobals().keys()].filter((name) => !report.globals.has(name));
  if (absent.length > 0) {
    faults.push(`reviewed globals not on the phone after start: ${absent.join(', ')}`);
  }
  const missing = page.texts.filter((text) => !texts.includes(text));
  if (missing.length > 0) faults.push(`the page does not show ${missing.join(', ')}`);
  return faults;
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'kitro-android-'));
  try {
    const started = Date.now();
    const { plain, shipped } = await keptAndroidExport();
    // Compiled while the boots run; its failure is held until they are done.
    const compiled = assertShippedBytecode(plain, shipped, workDir).then(
      (warnings) => ({ warnings, fault: null }),
      (error: unknown) => ({ warnings: '', fault: error }),
    );
    const setup = await deviceSetup(workDir);
    console.log(
      `Exported in ${((Date.now() - started) / 1000).toFixed(0)} s; ` +
        `${setup.modules.expo.size} Expo modules, ` +
        `${setup.modules.core.size + setup.modules.community.size} React Native modules registered`,
    );

    const faults: string[] = [];
    for (const [index, page] of START_PAGES.entries()) {
      const report = await bootBundle(plain, { ...setup, secureStore: new Map(page.stored) });
      if (index === 0) printRealm(report.realm);
      faults.push(...review(page, report).map((fault) => `${page.name}: ${fault}`));
    }
    const { warnings, fault } = await compiled;
    if (fault) throw fault;
    console.log('\nThe booted bundle compiles to the shipped bytecode, byte for byte.');

    const sourceMap = JSON.parse(await readFile(`${plain}.map`, 'utf8')) as RawSourceMap;
    const compiler = reviewCompiled(await readFile(plain, 'utf8'), sourceMap, warnings);
    console.log('\nWhat hermesc compiles differently, and its warnings:');
    for (const line of compiler.lines) console.log(`  ${line}`);
    faults.push(...compiler.faults.map((fault) => `compiler: ${fault}`));
    if (faults.length > 0) {
      const placed = faults.map((fault) => placeInSources(fault, sourceMap));
      console.error(
        `\nThe Android boot failed:\n${placed.map((fault) => `- ${fault}`).join('\n')}`,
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
