/**
 * The release export that the boot and the flows run, made once for the same inputs and kept
 * under node_modules/.cache/kitro/: the export takes about 30 s, and a CI run boots it and then
 * drives it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { exportAndroid } from '../scripts/android_export';
import { RELEASE_EXPORT_ENV } from '../scripts/release_export';
import { WEB_BUILD_INPUTS, hashTree } from '../scripts/web_build';

const ROOT = path.resolve(__dirname, '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'kitro', 'android');
const STAMP = 'inputs.sha256';

export interface KeptExport {
  /** The JavaScript that hermesc compiled; its source map is beside it, as `<plain>.map`. */
  plain: string;
  /** The shipped bytecode. */
  shipped: string;
}

export interface ExportSettings {
  /** The file packaged as .env: KITRO_ENV_FILE, or the project's own. */
  envFile?: string;
  /** The shop's origin: KITRO_SHOP_URL, or app.json's. */
  shopUrl?: string;
}

/** The packaged .env and shop as the build takes them, from the settings or the environment. */
function effective(settings: ExportSettings): { envFile: string; shopUrl: string } {
  const appJson = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo?: { extra?: { shopUrl?: unknown } };
  };
  return {
    envFile: path.resolve(ROOT, settings.envFile ?? process.env.KITRO_ENV_FILE ?? '.env'),
    shopUrl:
      settings.shopUrl ?? process.env.KITRO_SHOP_URL ?? String(appJson.expo?.extra?.shopUrl ?? ''),
  };
}

/** The Android export for these settings: the kept one when its inputs are unchanged. */
export async function keptAndroidExport(settings: ExportSettings = {}): Promise<KeptExport> {
  const { envFile, shopUrl } = effective(settings);
  const hash = createHash('sha256');
  for (const input of WEB_BUILD_INPUTS) hashTree(ROOT, hash, path.join(ROOT, input));
  hash.update(existsSync(envFile) ? readFileSync(envFile) : 'no .env');
  hash.update(`shop=${shopUrl}`);
  hash.update(`release=${JSON.stringify(RELEASE_EXPORT_ENV)}`);
  const digest = hash.digest('hex');

  const dir = path.join(CACHE, digest.slice(0, 16));
  const plain = path.join(dir, 'index.android.js');
  const release = path.join(dir, 'release');
  const stamp = path.join(dir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    const scripts = path.join(release, '_expo/static/js/android');
    const bundle = (await readdir(scripts)).find((name) => name.endsWith('.hbc'));
    if (bundle) return { plain, shipped: path.join(scripts, bundle) };
  }
  // One export is kept: an older one's inputs are gone.
  await rm(CACHE, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const shipped = await exportAndroid(release, {
    keepJavaScriptAt: plain,
    sourceMaps: true,
    env: { KITRO_ENV_FILE: envFile, KITRO_SHOP_URL: shopUrl },
  });
  await writeFile(stamp, digest);
  return { plain, shipped };
}
