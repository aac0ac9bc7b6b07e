import type { KnipConfig } from 'knip';

// Everything that runs starts at one of these (or at package.json's main and scripts): a file
// none of them reaches, an export nobody imports and a package nobody requires fail the lint.
const config: KnipConfig = {
  entry: [
    'scripts/*.ts',
    'android_check/{boot,compile,flows,manifest,make_signatures}.ts',
    'bench/*.bench.ts',
    // Started by the connection-flood benchmark as a process of its own.
    'bench/connection_flooder.ts',
    // The floor the start benchmarks copy into a project of its own.
    'bench/floor/index.tsx',
    // Stand-ins that a test build puts in the place of an app file.
    'e2e/*.tsx',
    '{src,server,scripts,android_check}/**/*.test.{ts,tsx}',
    'src/test_support/jest/*.{js,ts}',
    'plugins/*.js',
    'modules/*/index.ts',
    '*.config.{js,ts}',
  ],
  project: ['**/*.{js,ts,tsx}'],
  // An export its own file uses is only an unneeded keyword, not dead code.
  ignoreExportsUsedInFile: true,
  // app.config.js only checks the shop URL it is built with; app.json names the packages.
  expo: { config: ['app.json'] },
  ignoreDependencies: [
    // expo-font loads fonts through it without declaring it.
    'expo-asset',
    // app.json's userInterfaceStyle: without it Android ignores the setting (the app is light
    // either way).
    'expo-system-ui',
  ],
};

export default config;
