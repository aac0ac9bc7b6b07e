import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const INPUTS = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'assets',
  'modules',
];
const STAMP = '.kitro-build';

function hashTree(hash: ReturnType<typeof createHash>, file: string): void {
  if (!existsSync(file)) return;
  if (statSync(file).isDirectory()) {
    for (const name of readdirSync(file).sort()) hashTree(hash, path.join(file, name));
  } else if (!/\.test\.tsx?$/.test(file)) {
    hash.update(path.relative(ROOT, file)).update(readFileSync(file));
  }
}

export interface WebBuildOptions {
  outDir: string;
  /** The file packaged as .env; the project's own by default. */
  envFile?: string;
  shopUrl?: string;
}

/** Exports the web app into `outDir` unless the export there was made from the same inputs. */
export function buildWebIfStale({ outDir, envFile, shopUrl }: WebBuildOptions): void {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1' };
  if (envFile) env.KITRO_ENV_FILE = envFile;
  if (shopUrl) env.KITRO_SHOP_URL = shopUrl;

  const hash = createHash('sha256');
  for (const input of INPUTS) hashTree(hash, path.join(ROOT, input));
  hash.update(readFileSync(path.resolve(ROOT, env.KITRO_ENV_FILE ?? '.env')));
  hash.update(`shop=${env.KITRO_SHOP_URL ?? ''}`);
  const digest = hash.digest('hex');

  const stamp = path.join(outDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;

  console.log(`Building the web app into ${path.relative(ROOT, outDir) || '.'} ...`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('The web export failed');
  writeFileSync(stamp, digest);
}
