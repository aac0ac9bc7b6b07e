/*
 * Feeds small XML texts through the same readers the check uses on generated files, and compares
 * the problems reported with the ones expected. A table row describes a project as a `Fixture`;
 * `project()` writes each XML text to a file, reads it back and assembles the `GeneratedProject`
 * that `problems()` takes. No Android project is generated, so library permissions are passed in
 * as a ready map. All fixtures share one temporary directory, which exists from before the first
 * test until after the last.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  problems,
  readManifest,
  readSecurityConfig,
  securityConfigForbidsCleartext,
  type GeneratedProject,
} from './manifest';

/**
 * Set in `beforeAll`, so it may be read only while a test runs. The table below is built earlier,
 * when the tests are collected, and therefore holds XML strings rather than paths.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kitro-manifest-test-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Numbers the fixture files across the whole run (`0.xml`, `1.xml`, …). One case can write up to
 * three of them, and a fixed name would let one overwrite another.
 */
let written = 0;
/** Reads a fixture the way the check reads the generated files: from a file. */
async function fromFile<T>(xml: string, read: (path: string) => Promise<T>): Promise<T> {
  const path = join(dir, `${written++}.xml`);
  await writeFile(path, xml);
  return read(path);
}

/**
 * With `removed`, the entry carries `tools:node="remove"`, which `readManifest` records as
 * 'removed': the app then no longer asks for the permission and a library's request for it is
 * cancelled.
 */
const permission = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * The defaults yield no problems, so a row states only what it breaks. `application` replaces the
 * whole attribute string instead of adding to it: passing only `usesCleartextTraffic` also drops
 * `allowBackup`, which is how the backup row gets its problem.
 */
function manifest({
  application = 'android:allowBackup="false" android:usesCleartextTraffic="false"',
  permissions = ['INTERNET', 'ACCESS_NETWORK_STATE', 'REQUEST_INSTALL_PACKAGES'].map((name) =>
    permission(name),
  ),
}: { application?: string; permissions?: string[] } = {}) {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    ...permissions,
    `<application android:name=".MainApplication" ${application}>`,
    '</application></manifest>',
  ].join('\n');
}

interface Fixture {
  mainXml?: string;
  releaseXml?: string;
  securityConfig?: string;
  libraries?: GeneratedProject['libraries'];
}

/**
 * An omitted `releaseXml` or `securityConfig` becomes null, as it does when the generated project
 * has no such file. Without a release manifest, `problems()` takes the cleartext setting from the
 * main one.
 */
async function project({
  mainXml = manifest(),
  releaseXml,
  securityConfig,
  libraries = new Map(),
}: Fixture = {}): Promise<GeneratedProject> {
  return {
    main: await fromFile(mainXml, readManifest),
    release: releaseXml === undefined ? null : await fromFile(releaseXml, readManifest),
    securityConfig:
      securityConfig === undefined ? null : await fromFile(securityConfig, readSecurityConfig),
    libraries,
  };
}

/**
 * Forbids cleartext by default and names no domain. The row about one domain splices a permitting
 * `<domain-config>` in before the closing tag, so the base still says "false" and only the search
 * through nested elements can notice it.
 */
const FORBIDDING =
  '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>';

describe('the Android configuration check', () => {
  // Patterns stand in the order `problems()` pushes its messages: missing permissions come before
  // surplus ones. In the library row, INTERNET is needed and WRITE_EXTERNAL_STORAGE is removed;
  // VIBRATE is named only inside an XML comment, which removes nothing, so it alone is reported.
  it.each<[string, Fixture, RegExp[]]>([
    ['what the app needs, and nothing more', {}, []],
    [
      'backup allowed',
      { mainXml: manifest({ application: 'android:usesCleartextTraffic="false"' }) },
      [/allowBackup/],
    ],
    [
      'cleartext allowed',
      {
        mainXml: manifest({
          application: 'android:allowBackup="false" android:usesCleartextTraffic="true"',
        }),
      },
      [/usesCleartextTraffic is "true"/],
    ],
    [
      'cleartext allowed by the release manifest',
      {
        releaseXml: manifest({ application: 'android:usesCleartextTraffic="true"' }),
      },
      [/usesCleartextTraffic is "true"/],
    ],
    [
      'nothing said about cleartext',
      { mainXml: manifest({ application: 'android:allowBackup="false"' }) },
      [/neither sets/],
    ],
    [
      'a network security config that forbids cleartext',
      {
        mainXml: manifest({
          application: 'android:allowBackup="false" android:networkSecurityConfig="@xml/nsc"',
        }),
        securityConfig: FORBIDDING,
      },
      [],
    ],
    [
      'a network security config that lets one domain through',
      {
        mainXml: manifest({
          application: 'android:allowBackup="false" android:networkSecurityConfig="@xml/nsc"',
        }),
        securityConfig: FORBIDDING.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>shop.test</domain></domain-config></network-security-config>',
        ),
      },
      [/does not forbid cleartext/],
    ],
    [
      'a permission too many and one too few',
      {
        mainXml: manifest({
          permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'MANAGE_EXTERNAL_STORAGE'].map((n) =>
            permission(n),
          ),
        }),
      },
      [/does not ask for REQUEST_INSTALL_PACKAGES/, /asks for MANAGE_EXTERNAL_STORAGE/],
    ],
    [
      "a library's permission that the manifest removes, and one it does not",
      {
        mainXml: manifest({
          permissions: [
            ...['INTERNET', 'ACCESS_NETWORK_STATE', 'REQUEST_INSTALL_PACKAGES'].map((n) =>
              permission(n),
            ),
            permission('WRITE_EXTERNAL_STORAGE', true),
            '<!-- <uses-permission android:name="android.permission.VIBRATE"/> -->',
          ],
        }),
        libraries: new Map([
          ['expo-file-system', ['INTERNET', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE']],
        ]),
      },
      [/expo-file-system merges in VIBRATE/],
    ],
  ])('%s', async (_name, fixture, expected) => {
    const found = problems(await project(fixture));
    // The loop below looks only at the expected positions. Without the length check, an additional
    // problem would go unnoticed, and a row expecting none would assert nothing.
    expect(found).toHaveLength(expected.length);
    expected.forEach((pattern, at) => expect(found[at]).toMatch(pattern));
  });

  // The missing attribute reads as undefined, and only the exact string "false" on the base config
  // counts as forbidding. The second assertion shows that the same path can also answer true.
  it('reads a base config without the attribute as permitting cleartext', async () => {
    const forbids = async (xml: string) =>
      securityConfigForbidsCleartext(await fromFile(xml, readSecurityConfig));
    expect(await forbids('<network-security-config><base-config/></network-security-config>')).toBe(
      false,
    );
    expect(await forbids(FORBIDDING)).toBe(true);
  });
});
