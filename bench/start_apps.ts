/**
 * The apps our start is measured against, each a project of its own in a temporary folder with
 * our node_modules, exported as a release is: a blank app of the same Expo SDK and the floor, a
 * plain React Native login screen of our login's look (`floor/`).
 */
import { copyFile, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { runCommand } from '../scripts/run_command';
import { RELEASE_EXPORT_ENV } from '../scripts/release_export';

const ROOT = resolve(__dirname, '..');
export type ExportPlatform = 'web' | 'android';

export async function exportApp(project: string, platform: ExportPlatform, outDir: string) {
  await runCommand(
    'npx',
    // The web maps let a missed cold start be profiled by package.
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      ...(platform === 'web' ? ['--source-maps'] : []),
    ],
    project,
    // As a release is built.
    { EXPO_OFFLINE: '1', ...RELEASE_EXPORT_ENV },
  );
}

/** A project of our SDK's packages whose entry is `entry`, the files beside it copied. */
async function project(
  dir: string,
  name: string,
  entry: { file: string; text: string },
  files: Record<string, string> = {},
): Promise<string> {
  const ours = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const dependency of [
    'expo',
    'react',
    'react-native',
    'react-dom',
    'react-native-web',
    '@expo/metro-runtime',
  ]) {
    dependencies[dependency] = ours.dependencies[dependency]!;
  }
  const root = join(dir, name);
  await mkdir(root);
  await writeFile(
    join(root, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', main: entry.file, dependencies }, null, 2),
  );
  await writeFile(
    join(root, 'app.json'),
    JSON.stringify({
      expo: {
        name,
        slug: name,
        android: { package: `com.example.${name}` },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  await writeFile(join(root, entry.file), entry.text);
  for (const [target, source] of Object.entries(files)) await copyFile(source, join(root, target));
  await symlink(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

/**
 * A blank app of the same Expo SDK: one component rendering a View that fills the window, as a
 * first screen does (the cold start waits until it can be tapped).
 */
export function blankApp(dir: string): Promise<string> {
  return project(dir, 'blank', {
    file: 'index.js',
    text: [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { View } from 'react-native';",
      '',
      'registerRootComponent(() => createElement(View, { style: { flex: 1 } }));',
      '',
    ].join('\n'),
  });
}

/** The floor: `floor/index.tsx` with our logo. */
export async function floorApp(dir: string): Promise<string> {
  return project(
    dir,
    'floor',
    { file: 'index.tsx', text: await readFile(join(__dirname, 'floor/index.tsx'), 'utf8') },
    { 'logo.png': join(ROOT, 'assets/images/logo.png') },
  );
}
