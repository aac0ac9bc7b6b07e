const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    // A module that imports its own importer runs half-initialised: one of the two sees the
    // other's exports as undefined at start-up. Type-only imports do not count.
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // Build and test configuration runs in Node, not in the app.
    files: ['*.config.js', 'jest/**/*.js', 'plugins/**/*.js', 'scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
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
  },
]);
