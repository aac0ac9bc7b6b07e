import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { RELEASE_EXPORT_ENV } from './release_export';

const PROJECT = path.resolve(__dirname, '..');
/** Everything `expo export` reads from the project, besides the packaged .env. */
export const WEB_BUILD_INPUTS = [
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'scripts/env_file.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'src',
  'assets',
  'modules',
];
const STAMP = '.kitro-build';

/** Adds every file under `file` but tests, by its path from `root`, to `hash`. */
export function hashTree(root: string, hash: ReturnType<typeof createHash>, file: string): void {
  if (!existsSync(file)) return;
  if (statSync(file).isDirectory()) {
    for (const name of readdirSync(file).sort()) hashTree(root, hash, path.join(file, name));
  } else if (!/\.test\.tsx?$/.test(file)) {
    hash.update(path.relative(root, file)).update(readFileSync(file));
  }
}

export interface WebBuildOptions {
  outDir: string;
  /** The file packaged as .env; the project's own by default. */
  envFile?: string;
  shopUrl?: string;
  /** A test build's file put in the place of an app file, both from the project root. */
  replaceModule?: { from: string; to: string };
  /** The project to build; this one by default. */
  root?: string;
  /** Runs the export with the build's environment; `expo export` by default. */
  exportWeb?: (outDir: string, env: NodeJS.ProcessEnv) => void;
}

function expoExport(root: string, outDir: string, env: NodeJS.ProcessEnv): void {
  console.log(`Building the web app into ${path.relative(root, outDir) || '.'} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('The web export failed');
}

/** Exports the web app into `outDir` unless the export there was made from the same inputs. */
export function buildWebIfStale({
  outDir,
  envFile,
  shopUrl,
  replaceModule,
  root = PROJECT,
  exportWeb = (dir, env) => expoExport(root, dir, env),
}: WebBuildOptions): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', ...RELEASE_EXPORT_ENV };
  if (envFile) env.KITRO_ENV_FILE = envFile;
  if (shopUrl) env.KITRO_SHOP_URL = shopUrl;
  if (replaceModule) env.KITRO_REPLACE_MODULE = `${replaceModule.from}=${replaceModule.to}`;

  const hash = createHash('sha256');
  for (const input of WEB_BUILD_INPUTS) hashTree(root, hash, path.join(root, input));
  hash.update(readFileSync(path.resolve(root, env.KITRO_ENV_FILE ?? '.env')));
  hash.update(`shop=${env.KITRO_SHOP_URL ?? ''}`);
  hash.update(`release=${JSON.stringify(RELEASE_EXPORT_ENV)}`);
  if (replaceModule) {
    hash.update(`replace=${env.KITRO_REPLACE_MODULE}`);
    hash.update(readFileSync(path.resolve(root, replaceModule.to)));
  }
  const digest = hash.digest('hex');

  const stamp = path.join(outDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;

  exportWeb(outDir, env);
  writeFileSync(stamp, digest);
}

if (require.main === module) buildWebIfStale({ outDir: path.join(PROJECT, 'dist') });
