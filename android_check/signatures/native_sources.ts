/**
 * Compiles the app's own native code the way its Android build does, with real javac and kotlinc:
 * react-native-webview's sources as patch-package left them (the Kotlin and Java shared by both
 * architectures, then each architecture's source set with its own generated BuildConfig) with the
 * Java that React Native's codegen makes from the library's specs, and the Kotlin of every local
 * Expo module under modules/. What it compiles against is the caller's classpath.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { runCommand } from '../../scripts/run_command';

export const ROOT = resolve(__dirname, '../..');
const WEBVIEW = join(ROOT, 'node_modules/react-native-webview');
const WEBVIEW_SRC = join(WEBVIEW, 'android/src');

export const KOTLINC = join(
  resolve(require.resolve('kotlin-compiler/package.json'), '..'),
  'bin/kotlinc',
);

export async function filesUnder(dir: string, extension: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export async function javac(sources: string[], classpath: string[], outDir: string) {
  await mkdir(outDir, { recursive: true });
  await runCommand(
    'javac',
    [
      ...['-encoding', 'UTF-8', '--release', '17', '-proc:none', '-nowarn', '-Xmaxerrs', '10000'],
      ...['-cp', classpath.join(':'), '-d', outDir],
      ...sources,
    ],
    ROOT,
  );
}

export async function kotlinc(sources: string[], classpath: string[], outDir: string) {
  await mkdir(outDir, { recursive: true });
  await runCommand(
    KOTLINC,
    ['-nowarn', '-jvm-target', '17', '-cp', classpath.join(':'), '-d', outDir, ...sources],
    ROOT,
  );
}

async function localModuleKotlin(): Promise<string[]> {
  const modules = await readdir(join(ROOT, 'modules'));
  const found = await Promise.all(
    modules.map((name) => filesUnder(join(ROOT, 'modules', name, 'android/src'), '.kt')),
  );
  return found.flat();
}

// The codegen that React Native's own Android build runs: the one its package depends on.
const fromReactNative = createRequire(require.resolve('react-native/package.json'));
const CODEGEN = '@react-native/codegen';

/** The Java that the Android build's codegen task writes for the library's specs. */
async function generateCodegenJava(workDir: string): Promise<string> {
  const schema = join(workDir, 'webview-schema.json');
  await runCommand(
    'node',
    [
      fromReactNative.resolve(`${CODEGEN}/lib/cli/combine/combine-js-to-schema-cli.js`),
      schema,
      join(WEBVIEW, 'src'),
    ],
    ROOT,
  );
  const outDir = join(workDir, 'codegen');
  await runCommand(
    'node',
    [
      require.resolve('react-native/scripts/generate-specs-cli.js'),
      ...['-p', 'android', '-s', schema, '-o', outDir],
      ...['-n', 'RNCWebViewSpec', '-j', 'com.reactnativecommunity.webview', '-t', 'all'],
    ],
    ROOT,
  );
  return join(outDir, 'java');
}

async function buildConfig(workDir: string, newArchitecture: boolean): Promise<string> {
  const dir = join(workDir, `build-config-${newArchitecture ? 'new' : 'old'}`);
  const packageDir = join(dir, 'com/reactnativecommunity/webview');
  await mkdir(packageDir, { recursive: true });
  const file = join(packageDir, 'BuildConfig.java');
  await writeFile(
    file,
    `package com.reactnativecommunity.webview;\n\npublic final class BuildConfig {\n  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = ${newArchitecture};\n}\n`,
  );
  return file;
}

/** Compiles everything; resolves with the folders of class files it wrote. */
export async function compileNativeSources(classpath: string[], workDir: string) {
  const shared = join(WEBVIEW_SRC, 'main/java');
  const [codegenDir, newConfig, oldConfig, sharedJava, newArch, oldArch, modulesKotlin] =
    await Promise.all([
      generateCodegenJava(workDir),
      buildConfig(workDir, true),
      buildConfig(workDir, false),
      filesUnder(shared, '.java'),
      filesUnder(join(WEBVIEW_SRC, 'newarch'), '.java'),
      filesUnder(join(WEBVIEW_SRC, 'oldarch'), '.java'),
      localModuleKotlin(),
    ]);
  const codegen = await filesUnder(codegenDir, '.java');
  const kotlinOut = join(workDir, 'kotlin');
  // kotlinc reads the Java next to the Kotlin to resolve it; javac then reads kotlinc's classes.
  await kotlinc(
    [...(await filesUnder(shared, '.kt')), ...modulesKotlin, ...sharedJava, ...newArch, ...codegen],
    classpath,
    kotlinOut,
  );
  const newOut = join(workDir, 'new-arch');
  const oldOut = join(workDir, 'old-arch');
  await Promise.all([
    javac([...sharedJava, ...newArch, ...codegen, newConfig], [...classpath, kotlinOut], newOut),
    javac([...sharedJava, ...oldArch, oldConfig], [...classpath, kotlinOut], oldOut),
  ]);
  return [kotlinOut, newOut, oldOut];
}
