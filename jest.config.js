const app = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/src/test_support/jest/environment.js',
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest/setup.ts'],
  // Metro bundles the web view library from its sources (its "react-native" entry); tests run the
  // same files rather than the separately compiled copy.
  moduleNameMapper: {
    '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts',
  },
};

// Benchmarks time the app's code where it really runs, under the app's preset, but take minutes:
// `npm run bench` opts in with KITRO_BENCH=1, so a plain `jest` never picks them up.
const bench = process.env.KITRO_BENCH === '1';

/** @type {import('jest').Config} */
module.exports = {
  // A fresh checkout transforms the whole app on its first render; that alone can take seconds.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'app',
      ...app,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/android_check/**/*.test.ts',
      ],
      transform: {
        '\\.ts$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
    },
    ...(bench
      ? [{ displayName: 'bench', ...app, testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'] }]
      : []),
  ],
};
