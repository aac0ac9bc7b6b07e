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

// The app's layers, top to bottom: a module imports from its own layer and the ones below it,
// never from one above (main.tsx, the root, is above them all).
const LAYERS = [
  'host',
  'pages',
  'utils',
  'widgets',
  'state',
  'navigation',
  'net',
  'platform',
  'text',
  'core',
];
// What only a device adapter may import: the libraries that reach a device capability (storage,
// files, network, sensors, connectivity, intents, the web view, package and build information).
// View libraries (the gradient, the safe area, the icon font) draw, and stay where they draw.
const DEVICE_LIBRARIES = [
  'expo-application',
  'expo-constants',
  'expo-file-system',
  'expo-intent-launcher',
  'expo-modules-core',
  'expo-secure-store',
  'expo-sensors',
  'expo/fetch',
  '@react-native-community/netinfo',
  'react-native-webview',
];
const deviceImports = {
  paths: [
    ...DEVICE_LIBRARIES.map((name) => ({
      name,
      message: 'Reach the device through src/platform.',
    })),
    {
      name: 'react-native',
      importNames: ['BackHandler', 'Linking', 'NativeModules', 'TurboModuleRegistry'],
      message: 'Reach the device through src/platform.',
    },
  ],
  patterns: [
    {
      group: DEVICE_LIBRARIES.map((name) => `${name}/*`).concat('expo/src/*'),
      message: 'Reach the device through src/platform.',
    },
  ],
};
const layerRules = [
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...LAYERS.map((layer, row) => ({
              target: `./src/${layer}`,
              from: ['./src/main.tsx', ...LAYERS.slice(0, row).map((above) => `./src/${above}`)],
              message: `src/${layer}/ imports only from its own layer and the layers below it.`,
            })),
            {
              target: './src',
              from: './src/test_support',
              message: 'Test support is for tests.',
            },
          ],
        },
      ],
      'no-restricted-imports': ['error', deviceImports],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A screen draws with the app's controls: its texts in the app's font, its inputs with their
    // label, outline and error line.
    files: ['src/pages/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...deviceImports,
          paths: [
            ...deviceImports.paths.filter(({ name }) => name !== 'react-native'),
            {
              name: 'react-native',
              importNames: [
                ...deviceImports.paths.find(({ name }) => name === 'react-native').importNames,
                'Text',
                'TextInput',
              ],
              message:
                'Reach the device through src/platform; draw texts with AppText and inputs with CustomTextFormField.',
            },
          ],
        },
      ],
    },
  },
];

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
        ...layerRules,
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
