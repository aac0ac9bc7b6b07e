/*
 * Feeds small hand-written manifests through `readManifest` and checks which messages `problems`
 * returns for them, so no Android project is generated and no command runs. The helpers start from
 * a project that passes the check, and each table row changes only what it is about. A row's
 * regular expressions therefore describe the complete result, in the order `problems` reports it.
 * The last test calls the network security config reader directly.
 */
import {
  problems,
  readManifest,
  securityConfigForbidsCleartext,
  type GeneratedProject,
} from './check_android_config';

/**
 * With `removed` set, the element carries `tools:node="remove"`, which `readManifest` records as
 * 'removed' instead of 'requested'.
 */
const permission = (name: string, removed = false) =>
  `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * A given `application` replaces the whole default string, so a row that leaves out `allowBackup`
 * really tests its absence.
 */
function manifest({
  application = 'android:allowBackup="false" android:usesCleartextTraffic="false"',
  permissions = ['INTERNET', 'ACCESS_NETWORK_STATE', 'REQUEST_INSTALL_PACKAGES'].map((name) =>
    permission(name),
  ),
}: { application?: string; permissions?: string[] } = {}) {
  // Entries go in verbatim, so a row can also pass an element wrapped in an XML comment.
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    ...permissions,
    `<application android:name=".MainApplication" ${application}>`,
    '</application></manifest>',
  ].join('\n');
}

function project(overrides: Partial<GeneratedProject> & { mainXml?: string } = {}) {
  // `mainXml` is taken out because `GeneratedProject` has no such field; the rest is spread last,
  // so it wins over the defaults.
  const { mainXml = manifest(), ...rest } = overrides;
  return {
    main: readManifest(mainXml),
    release: null,
    securityConfig: null,
    libraries: new Map(),
    ...rest,
  } satisfies GeneratedProject;
}

const FORBIDDING =
  '<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>';

describe('the Android configuration check', () => {
  // In the last row INTERNET is needed and WRITE_EXTERNAL_STORAGE is removed, while the VIBRATE
  // element sits in a comment that `readManifest` strips, so only VIBRATE is reported.
  it.each<[string, GeneratedProject, RegExp[]]>([
    ['what the app needs, and nothing more', project(), []],
    [
      'backup allowed',
      project({ mainXml: manifest({ application: 'android:usesCleartextTraffic="false"' }) }),
      [/allowBackup/],
    ],
    [
      'cleartext allowed',
      project({
        mainXml: manifest({
          application: 'android:allowBackup="false" android:usesCleartextTraffic="true"',
        }),
      }),
      [/usesCleartextTraffic is "true"/],
    ],
    [
      'cleartext allowed by the release manifest',
      project({
        release: readManifest(manifest({ application: 'android:usesCleartextTraffic="true"' })),
      }),
      [/usesCleartextTraffic is "true"/],
    ],
    [
      'nothing said about cleartext',
      project({ mainXml: manifest({ application: 'android:allowBackup="false"' }) }),
      [/neither sets/],
    ],
    [
      'a network security config that forbids cleartext',
      project({
        mainXml: manifest({
          application: 'android:allowBackup="false" android:networkSecurityConfig="@xml/nsc"',
        }),
        securityConfig: FORBIDDING,
      }),
      [],
    ],
    [
      'a network security config that lets one domain through',
      project({
        mainXml: manifest({
          application: 'android:allowBackup="false" android:networkSecurityConfig="@xml/nsc"',
        }),
        securityConfig: FORBIDDING.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>shop.test</domain></domain-config></network-security-config>',
        ),
      }),
      [/does not forbid cleartext/],
    ],
    [
      'a permission too many and one too few',
      project({
        mainXml: manifest({
          permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'MANAGE_EXTERNAL_STORAGE'].map((n) =>
            permission(n),
          ),
        }),
      }),
      [/does not ask for REQUEST_INSTALL_PACKAGES/, /asks for MANAGE_EXTERNAL_STORAGE/],
    ],
    [
      "a library's permission that the manifest removes, and one it does not",
      project({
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
      }),
      [/expo-file-system merges in VIBRATE/],
    ],
  ])('%s', (_name, generated, expected) => {
    const found = problems(generated);
    // The count comes first: an extra problem fails the row even when every pattern matches, and
    // an empty list demands no problems.
    expect(found).toHaveLength(expected.length);
    // Matching is by position, so a missing permission must be listed before an unneeded one.
    expected.forEach((pattern, at) => expect(found[at]).toMatch(pattern));
  });

  it('reads a base config without the attribute as permitting cleartext', () => {
    expect(
      securityConfigForbidsCleartext(
        '<network-security-config><base-config/></network-security-config>',
      ),
    ).toBe(false);
    // The counterpart shows that the missing attribute made the difference, not a reader that
    // refuses everything.
    expect(securityConfigForbidsCleartext(FORBIDDING)).toBe(true);
  });
});
