/**
 * `npm run bundle:android`: the Android JavaScript as a release build packages it, Hermes
 * bytecode in `dist-android/`. `npm run test:android` exports through the same function.
 */
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { platform } from 'node:os';
import path from 'node:path';

import { RELEASE_EXPORT_ENV } from './release_export';
import { runCommand } from './run_command';

const ROOT = path.resolve(__dirname, '..');

/** The hermesc that Expo's export runs: the one beside the project's react-native. */
export function hermesc(root = ROOT): string {
  const binaries: Record<string, string> = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  const binary = binaries[platform()];
  if (!binary) throw new Error(`no hermesc for ${platform()}`);
  const fromReactNative = createRequire(
    require.resolve('react-native/package.json', { paths: [root] }),
  );
  const compiler = path.dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  return path.join(compiler, 'hermesc', binary);
}

/**
 * A hermesc for Expo's export (REACT_NATIVE_OVERRIDE_HERMES_DIR) that keeps a copy of the
 * JavaScript it is given, then runs the real one with the same arguments. A second export would
 * not do: with tree shaking, two exports of the same sources can keep different comments, and
 * so differ in the bytecode's line tables.
 */
async function hermescKeepingInput(dir: string, keepAt: string, root: string): Promise<string> {
  const bin = path.join(dir, 'build/bin');
  await mkdir(bin, { recursive: true });
  const script = path.join(bin, 'hermesc');
  await writeFile(
    script,
    [
      `#!${process.execPath}`,
      "const { copyFileSync, existsSync } = require('node:fs');",
      "const { spawnSync } = require('node:child_process');",
      'const args = process.argv.slice(2);',
      "const input = args.find((arg) => arg.endsWith('.js'));",
      `if (input) copyFileSync(input, ${JSON.stringify(keepAt)});`,
      // Beside it when the export was asked for source maps.
      `if (input && existsSync(input + '.map')) copyFileSync(input + '.map', ${JSON.stringify(`${keepAt}.map`)});`,
      `const { status } = spawnSync(${JSON.stringify(hermesc(root))}, args, { stdio: 'inherit' });`,
      'process.exit(status ?? 1);',
      '',
    ].join('\n'),
  );
  await chmod(script, 0o755);
  return dir;
}

export interface AndroidExportOptions {
  root?: string;
  /** Where to keep the JavaScript that hermesc compiled into the shipped bytecode. */
  keepJavaScriptAt?: string;
  /** Also write source maps; a kept JavaScript then has its map beside it (`<file>.map`). */
  sourceMaps?: boolean;
}

/** Exports the project's Android bundle into `outDir` and gives the bytecode's path. */
export async function exportAndroid(
  outDir: string,
  { root = ROOT, keepJavaScriptAt, sourceMaps = false }: AndroidExportOptions = {},
): Promise<string> {
  const env: Record<string, string> = { EXPO_OFFLINE: '1', ...RELEASE_EXPORT_ENV };
  if (keepJavaScriptAt) {
    const dir = path.join(path.dirname(keepJavaScriptAt), 'hermes');
    env.REACT_NATIVE_OVERRIDE_HERMES_DIR = await hermescKeepingInput(dir, keepJavaScriptAt, root);
  }
  await runCommand(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps'] : []),
    ],
    root,
    env,
  );
  const scripts = path.join(outDir, '_expo/static/js/android');
  const bundles = (await readdir(scripts)).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one bytecode bundle in ${scripts}`);
  return path.join(scripts, bundles[0]!);
}

if (require.main === module) {
  exportAndroid(path.join(ROOT, 'dist-android')).then(
    (bundle) => console.log(`Android bundle: ${path.relative(ROOT, bundle)}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
