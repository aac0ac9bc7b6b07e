/* eslint-disable @typescript-eslint/no-require-imports */
const kept = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(kept)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The real module crashes on import outside a device; this stand-in keeps the props it was given
// on a plain view, where tests read them.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  function WebView(props: Record<string, unknown>) {
    return createElement(View, { testID: 'react-native-webview', ...props });
  }
  return { __esModule: true, default: WebView, WebView };
});
// Tests run as Android, where these native modules are looked up when their packages load; this
// machine has no Android and the packages ship no stand-ins. Tests that use them put in their own.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
expoModules.ExpoIntentLauncher = {};
expoModules.ExpoLightSensor = {};
