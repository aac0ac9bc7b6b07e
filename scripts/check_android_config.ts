/**
 * `npm run check:android-config`: generates the Android project the way a release build would
 * (`expo prebuild`, in a temporary copy, no Android SDK needed) and checks what its manifest
 * grants: no backup of the app's data, no cleartext traffic in release, and exactly the
 * permissions the app uses, counting those the libraries' manifests merge in at build time.
 */
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { runCommand } from './run_command';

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

type Attributes = Record<string, string>;

export interface ManifestFacts {
  application: Attributes | null;
  /** Each permission named, and whether the manifest asks for it or removes it from the merge. */
  permissions: Map<string, 'requested' | 'removed'>;
}

function attributes(text: string): Attributes {
  const found: Attributes = {};
  for (const [, name, value] of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) found[name!] = value!;
  return found;
}

const shortName = (permission: string) => permission.replace(/^android\.permission\./, '');

export function readManifest(xml: string): ManifestFacts {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  let application: Attributes | null = null;
  const permissions = new Map<string, 'requested' | 'removed'>();
  for (const [, tag, body] of withoutComments.matchAll(
    /<(uses-permission(?:-sdk-23)?|application)\b([^>]*)>/g,
  )) {
    const found = attributes(body!);
    if (tag === 'application') {
      application = found;
      continue;
    }
    const name = found['android:name'];
    if (name === undefined) continue;
    permissions.set(shortName(name), found['tools:node'] === 'remove' ? 'removed' : 'requested');
  }
  return { application, permissions };
}

/** Whether a network security config forbids cleartext everywhere: by default and per domain. */
export function securityConfigForbidsCleartext(xml: string): boolean {
  const base = /<base-config\b([^>]*)>/.exec(xml);
  if (base === null || attributes(base[1]!)['cleartextTrafficPermitted'] !== 'false') return false;
  return !/cleartextTrafficPermitted\s*=\s*"true"/.test(xml);
}

export interface GeneratedProject {
  main: ManifestFacts;
  /** The release build's own manifest, when the template has one. */
  release: ManifestFacts | null;
  /** The text of the network security config the application names, if any. */
  securityConfig: string | null;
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

async function readIfThere(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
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
      const xml = await readIfThere(join(dir, 'src', 'main', 'AndroidManifest.xml'));
      if (xml === null) continue;
      for (const [permission, state] of readManifest(xml).permissions) {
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
    const mainXml = await readFile(join(app, 'main', 'AndroidManifest.xml'), 'utf8');
    const main = readManifest(mainXml);
    const releaseXml = await readIfThere(join(app, 'release', 'AndroidManifest.xml'));
    const configName = /^@xml\/(.+)$/.exec(
      main.application?.['android:networkSecurityConfig'] ?? '',
    )?.[1];
    const securityConfig =
      configName === undefined
        ? null
        : await readIfThere(join(app, 'main', 'res', 'xml', `${configName}.xml`));
    return {
      main,
      release: releaseXml === null ? null : readManifest(releaseXml),
      securityConfig,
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
