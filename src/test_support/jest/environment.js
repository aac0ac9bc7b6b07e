'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

// Expo's runtime replaces fetch with a stub that sends nothing, and React Native's preset puts
// a recording jest.fn over Date.now in place of performance.now, which is neither monotonic nor
// cheap. Tests talk to real servers on 127.0.0.1 and time requests on the monotonic clock, as a
// phone does, so Node's own globals are kept aside here and put back after the preset's setup.
module.exports = class AppEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeGlobals = {
      fetch,
      Headers,
      Request,
      Response,
      AbortController,
      AbortSignal,
      performance,
    };
  }
};
