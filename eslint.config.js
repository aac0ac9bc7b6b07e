const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { jsExtensions, tsExtensions } = require('eslint-config-expo/flat/utils/extensions');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Metro takes `./x` as x.native.ts on Android and as x.web.ts on web, so the two builds import
// different files. `npm run lint` lints as Android, then walks the web build's imports for
// cycles alone (KITRO_LINT_PLATFORM=web).
const lintPlatform = process.env.KITRO_LINT_PLATFORM === 'web' ? 'web' : 'native';
const platformResolution = {
  settings: {
    'import/resolver': {
      node: {
        extensions: [`.${lintPlatform}`, ''].flatMap((suffix) =>
          [...jsExtensions, ...tsExtensions].map((extension) => suffix + extension),
        ),
      },
    },
  },
};

const cycleCheck = {
  // A module that imports its own importer runs half-initialised: one of the two sees the
  // other's exports as undefined at start-up. Type-only imports do not count.
  rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
};

const ignores = {
  ignores: [
    'dist/*',
    'dist-android/*',
    'dist-e2e/*',
    'dist-e2e-faulty/*',
    'artifacts/*',
    '.expo/*',
    'coverage/*',
    'server/data/*',
    'modules/*/android/*',
    // Expo's config lints every "*.web.*" file as a browser script, this JSON file included.
    'tsconfig.web.json',
  ],
};

module.exports =
  lintPlatform === 'web'
    ? defineConfig([
        // Expo's parsers, plugins and settings without its rules: the first pass ran those.
        expoConfig.map(({ rules: _rules, ...config }) => config),
        platformResolution,
        cycleCheck,
        { linterOptions: { reportUnusedDisableDirectives: 'off' } },
        ignores,
      ])
    : defineConfig([
        expoConfig,
        prettierConfig,
        platformResolution,
        cycleCheck,
        {
          // Build and test configuration runs in Node, not in the app.
          files: [
            '*.config.js',
            'src/test_support/jest/*.js',
            'plugins/**/*.js',
            'scripts/**/*.js',
          ],
          languageOptions: { globals: globals.node },
        },
        ignores,
      ]);
