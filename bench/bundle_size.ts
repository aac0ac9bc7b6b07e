import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { coldStart } from './cold_start';
import { ratioText, type Figure } from './figures';
import { blankApp, exportApp, floorApp, type ExportPlatform } from './start_apps';
import { startProfile } from './start_profile';

const ROOT = resolve(__dirname, '..');
const KB = 1024;

/** The JavaScript (Hermes bytecode on Android) of an export, each file gzipped, in bytes. */
async function gzippedScripts(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(js|hbc)$/.test(entry.name)) continue;
    total += gzipSync(await readFile(join(entry.parentPath, entry.name)), { level: 9 }).length;
  }
  if (total === 0) throw new Error(`no JavaScript in ${dir}`);
  return total;
}

/** What an export packages besides its JavaScript (images, fonts), in bytes as stored. */
async function assetBytes(dir: string): Promise<number> {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return 0; // the blank app packages none
  let total = 0;
  for (const entry of await readdir(assets, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

function sizeFigure(
  order: number,
  benchmark: string,
  ours: number,
  baseline: number,
  limitKb: number,
): Figure {
  // Judged by the size it prints, as every row is.
  const printedKb = Number((ours / KB).toFixed(0));
  return {
    order,
    benchmark,
    ours: `${printedKb} KB`,
    baseline: `${(baseline / KB).toFixed(0)} KB blank Expo app`,
    ratio: baseline === 0 ? '—' : ratioText(ours / baseline),
    goal: `≤ ${limitKb.toLocaleString('en')} KB`,
    met: printedKb <= limitKb,
  };
}

/**
 * Our release exports against a blank app's of the same SDK, each built the way its release
 * is: the sizes, then cold starts of the web exports, ours, the floor's and the blank app's.
 * `coldStartOnly` builds the web exports alone and gives the cold start alone.
 */
export async function releaseFigures(coldStartOnly = false): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kitro-size-'));
  try {
    const [blank, floor] = [await blankApp(dir), await floorApp(dir)];
    const out = (side: string, platform: ExportPlatform) => join(dir, `${side}-${platform}`);
    for (const platform of coldStartOnly ? (['web'] as const) : (['web', 'android'] as const)) {
      await Promise.all([
        exportApp(ROOT, platform, out('ours', platform)),
        exportApp(blank, platform, out('blank', platform)),
        // The floor is measured against on the web here, on Android by `android-start`.
        ...(platform === 'web' ? [exportApp(floor, platform, out('floor', platform))] : []),
      ]);
    }
    const start = async () => {
      const ours = { dir: out('ours', 'web'), ready: 'login' } as const;
      const floorSide = { dir: out('floor', 'web'), ready: 'login' } as const;
      const figure = await coldStart(ours, floorSide, { dir: out('blank', 'web'), ready: 'blank' });
      if (!figure.met) {
        figure.note = `${figure.note}; what stands in the way: ${await startProfile(ours, floorSide)}`;
      }
      return figure;
    };
    if (coldStartOnly) return [await start()];
    const measure = async (of: (exportDir: string) => Promise<number>, platform: ExportPlatform) =>
      [await of(out('ours', platform)), await of(out('blank', platform))] as const;
    return [
      sizeFigure(
        7,
        'size: web export JavaScript, gzipped',
        ...(await measure(gzippedScripts, 'web')),
        140,
      ),
      sizeFigure(
        7.1,
        'size: Android bundle (Hermes), gzipped',
        ...(await measure(gzippedScripts, 'android')),
        850,
      ),
      sizeFigure(
        7.2,
        'size: Android export assets',
        ...(await measure(assetBytes, 'android')),
        300,
      ),
      await start(),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
