import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { runCommand } from '../scripts/run_command';
import type { Figure } from './figures';

const ROOT = resolve(__dirname, '..');
const PLATFORMS = ['web', 'android'] as const;
type ExportPlatform = (typeof PLATFORMS)[number];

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

async function exportApp(project: string, platform: ExportPlatform, outDir: string) {
  await runCommand(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir],
    project,
    {
      EXPO_OFFLINE: '1',
    },
  );
}

/** A blank app of the same Expo SDK: one component rendering a View, our node_modules. */
async function blankApp(dir: string): Promise<string> {
  const ours = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const name of ['expo', 'react', 'react-native', 'react-dom', 'react-native-web']) {
    dependencies[name] = ours.dependencies[name]!;
  }
  dependencies['@expo/metro-runtime'] = ours.dependencies['@expo/metro-runtime']!;
  const project = join(dir, 'blank');
  await mkdir(project);
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', dependencies }, null, 2),
  );
  await writeFile(
    join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  await writeFile(
    join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { View } from 'react-native';",
      '',
      'registerRootComponent(() => createElement(View));',
      '',
    ].join('\n'),
  );
  await symlink(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

/** The two gzipped sizes of our app against those of a blank app of the same SDK. */
export async function bundleSizes(): Promise<Figure[]> {
  const dir = await mkdtemp(join(tmpdir(), 'kitro-size-'));
  try {
    const blank = await blankApp(dir);
    const figures: Figure[] = [];
    for (const [index, platform] of PLATFORMS.entries()) {
      const oursDir = join(dir, `ours-${platform}`);
      const blankDir = join(dir, `blank-${platform}`);
      await Promise.all([exportApp(ROOT, platform, oursDir), exportApp(blank, platform, blankDir)]);
      const [ours, baseline] = [await gzippedScripts(oursDir), await gzippedScripts(blankDir)];
      const what = platform === 'web' ? 'web export JavaScript' : 'Android bundle (Hermes)';
      figures.push({
        order: 7 + index / 10,
        benchmark: `size: ${what}, gzipped`,
        ours: `${(ours / 1024).toFixed(0)} KB`,
        baseline: `${(baseline / 1024).toFixed(0)} KB blank Expo app`,
        ratio: `${(ours / baseline).toFixed(2)}×`,
        goal: 'reported',
        met: true,
      });
    }
    return figures;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
