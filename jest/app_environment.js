'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// Expo's runtime replaces fetch with a stub that sends nothing. Tests talk to real servers on
// 127.0.0.1, so Node's own fetch is kept aside here and put back after the preset's setup.
module.exports = class AppEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
  }
};
