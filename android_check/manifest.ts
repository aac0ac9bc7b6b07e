/**
 * `npm run check:android-config`: generates the Android project the way a release build would
 * (`expo prebuild`, in a temporary copy, no Android SDK needed) and checks what its manifest
 * grants: no backup of the app's data, no cleartext traffic in release, and exactly the
 * permissions the app uses, counting those the libraries' manifests merge in at build time.
 */
import { access, cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { AndroidConfig, XML } from '@expo/config-plugins';

import { runCommand } from '../scripts/run_command';

const ROOT = resolve(__dirname, '..');
// Later templates belong to later SDKs and do not build with this one.
const TEMPLATE = 'expo-template-bare-minimum@~56.0.37';

export const NEEDED_PERMISSIONS = ['INTERNET', 'ACCESS_NETWORK_STATE', 'REQUEST_INSTALL_PACKAGES'];

/** Left out of the copy: what prebuild neither reads nor needs, and what it would replace. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  'coverage',
  'artifacts',
]);

type Attributes = Record<string, string | undefined>;

export interface ManifestFacts {
  application: Attributes | null;
  /** Each permission named, and whether the manifest asks for it or removes it from the merge. */
  permissions: Map<string, 'requested' | 'removed'>;
}

const shortName = (permission: string) => permission.replace(/^android\.permission\./, '');

/** What a manifest file grants, read with the reader prebuild itself uses. */
export async function readManifest(path: string): Promise<ManifestFacts> {
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const permissions = new Map<string, 'requested' | 'removed'>();
  for (const { $ } of [
    ...(manifest['uses-permission'] ?? []),
    ...(manifest['uses-permission-sdk-23'] ?? []),
  ]) {
    const name = $['android:name'];
    if (name === undefined) continue;
    permissions.set(shortName(name), $['tools:node'] === 'remove' ? 'removed' : 'requested');
  }
  // A manifest has at most one <application>. Expo's main-application lookup is not used: it
  // throws on the build types' own manifests, whose <application> has no android:name.
  return { application: manifest.application?.[0]?.$ ?? null, permissions };
}

/** An XML element as the reader gives it: attributes under `$`, children by tag in arrays. */
export type Element = { $?: Attributes; [child: string]: unknown };

function elements(value: unknown): Element[] {
  return Array.isArray(value)
    ? value.filter((item): item is Element => typeof item === 'object' && item !== null)
    : [];
}

function anyElementPermitsCleartext(element: Element): boolean {
  if (element.$?.['cleartextTrafficPermitted'] === 'true') return true;
  return Object.entries(element).some(
    ([tag, children]) => tag !== '$' && elements(children).some(anyElementPermitsCleartext),
  );
}

/** The `<network-security-config>` element of a file; an empty one when the root is another. */
export async function readSecurityConfig(path: string): Promise<Element> {
  return elements([(await XML.readXMLAsync({ path }))['network-security-config']])[0] ?? {};
}

/** Whether a network security config forbids cleartext everywhere: by default and per domain. */
export function securityConfigForbidsCleartext(config: Element): boolean {
  const base = elements(config['base-config'])[0];
  if (base?.$?.['cleartextTrafficPermitted'] !== 'false') return false;
  return !anyElementPermitsCleartext(config);
}

export interface GeneratedProject {
  main: ManifestFacts;
  /** The release build's own manifest, when the template has one. */
  release: ManifestFacts | null;
  /** The network security config the application names, if there is one. */
  securityConfig: Element | null;
  /** Permissions each autolinked library's manifest asks for, by library. */
  libraries: Map<string, string[]>;
}

/** Everything that keeps the release build from being as the app needs; empty when all is well. */
export function problems({ main, release, securityConfig, libraries }: GeneratedProject): string[] {
  const found: string[] = [];
  if (main.application === null) return ['the main manifest has no <application>'];

  if (main.application['android:allowBackup'] !== 'false') {
    found.push('android:allowBackup is not "false": the auth token would be backed up');
  }

  const cleartext =
    release?.application?.['android:usesCleartextTraffic'] ??
    main.application['android:usesCleartextTraffic'];
  if (cleartext === 'true') {
    found.push('android:usesCleartextTraffic is "true" in release');
  } else if (cleartext !== 'false') {
    if (main.application['android:networkSecurityConfig'] === undefined) {
      found.push(
        'release neither sets android:usesCleartextTraffic="false" nor names a network security config that forbids cleartext',
      );
    } else if (securityConfig === null || !securityConfigForbidsCleartext(securityConfig)) {
      found.push('the network security config does not forbid cleartext everywhere');
    }
  }

  const removed = new Set(
    [...main.permissions].filter(([, state]) => state === 'removed').map(([name]) => name),
  );
  const requested = [...main.permissions]
    .filter(([, state]) => state === 'requested')
    .map(([name]) => name);
  for (const name of NEEDED_PERMISSIONS) {
    if (!requested.includes(name)) found.push(`the manifest does not ask for ${name}`);
  }
  for (const name of requested) {
    if (!NEEDED_PERMISSIONS.includes(name)) found.push(`the manifest asks for ${name}`);
  }
  for (const [library, permissions] of libraries) {
    for (const name of permissions) {
      if (NEEDED_PERMISSIONS.includes(name) || removed.has(name)) continue;
      found.push(
        `${library} merges in ${name}: add "android.permission.${name}" to expo.android.blockedPermissions`,
      );
    }
  }
  return found;
}

/**
 * The template as a local tarball, so prebuild itself can run offline: from npm's cache when it
 * is there, else from the registry.
 */
async function templateTarball(dir: string): Promise<string> {
  const pack = (extra: string[]) =>
    runCommand('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--silent', ...extra], dir);
  let output: string;
  try {
    output = await pack(['--offline']);
  } catch {
    output = await pack([]);
  }
  const file = output.trim().split('\n').at(-1)!;
  return join(dir, file);
}

async function copyProject(into: string): Promise<void> {
  await cp(ROOT, into, {
    recursive: true,
    filter: (source) => {
      const path = relative(ROOT, source);
      return path === '' || !NOT_COPIED.has(path.split('/')[0]!);
    },
  });
  await symlink(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

async function ifThere<T>(path: string, read: (path: string) => Promise<T>): Promise<T | null> {
  try {
    await access(path);
  } catch {
    return null;
  }
  return read(path);
}

/** The source folders of every native library the Android build links in. */
async function linkedLibraries(project: string): Promise<Map<string, string[]>> {
  const expoModules = JSON.parse(
    await runCommand(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      project,
    ),
  ) as { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
  const reactNative = JSON.parse(
    await runCommand(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      project,
    ),
  ) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const folders = new Map<string, string[]>();
  for (const { packageName, projects = [] } of expoModules.modules) {
    folders.set(
      packageName,
      projects.map((p) => p.sourceDir),
    );
  }
  for (const [name, { platforms }] of Object.entries(reactNative.dependencies)) {
    const sourceDir = platforms.android?.sourceDir;
    if (sourceDir !== undefined) folders.set(name, [...(folders.get(name) ?? []), sourceDir]);
  }
  const permissions = new Map<string, string[]>();
  for (const [name, dirs] of folders) {
    const asked = new Set<string>();
    for (const dir of new Set(dirs)) {
      const manifest = await ifThere(join(dir, 'src', 'main', 'AndroidManifest.xml'), readManifest);
      if (manifest === null) continue;
      for (const [permission, state] of manifest.permissions) {
        if (state === 'requested') asked.add(permission);
      }
    }
    if (asked.size > 0) permissions.set(name, [...asked].sort());
  }
  return permissions;
}

async function generate(): Promise<GeneratedProject> {
  const work = await mkdtemp(join(tmpdir(), 'kitro-android-config-'));
  try {
    const project = join(work, 'app');
    await copyProject(project);
    const template = await templateTarball(work);
    await runCommand(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
      project,
      { EXPO_OFFLINE: '1' },
    );
    const app = join(project, 'android', 'app', 'src');
    const main = await readManifest(join(app, 'main', 'AndroidManifest.xml'));
    const configName = /^@xml\/(.+)$/.exec(
      main.application?.['android:networkSecurityConfig'] ?? '',
    )?.[1];
    return {
      main,
      release: await ifThere(join(app, 'release', 'AndroidManifest.xml'), readManifest),
      securityConfig:
        configName === undefined
          ? null
          : await ifThere(join(app, 'main', 'res', 'xml', `${configName}.xml`), readSecurityConfig),
      libraries: await linkedLibraries(project),
    };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  process.stderr.write(`expo prebuild --platform android (${TEMPLATE}) in a temporary copy\n`);
  const generated = await generate();
  const requested = [...generated.main.permissions]
    .filter(([, state]) => state === 'requested')
    .map(([name]) => name);
  process.stdout.write(`manifest permissions: ${requested.sort().join(', ')}\n`);
  for (const [library, permissions] of generated.libraries) {
    process.stdout.write(`  ${library} merges in: ${permissions.join(', ')}\n`);
  }
  const found = problems(generated);
  if (found.length === 0) {
    process.stdout.write('Android configuration: all checks pass\n');
    return 0;
  }
  process.stdout.write(`Android configuration: ${found.length} problem(s)\n`);
  for (const problem of found) process.stdout.write(`  - ${problem}\n`);
  return 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
