/* eslint-disable @typescript-eslint/no-require-imports */
const kept = (globalThis as unknown as { __nodeGlobals: Record<string, unknown> }).__nodeGlobals;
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
// Only the library's native side is stood in for: its JavaScript (event handling, the error
// overlay, the answer to the native side's "may this load start?") runs as on a phone. The stand-in
// view keeps the props the library gives the native view, where tests read them and fire the
// events the native side would send.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  function RNCWebView(props: Record<string, unknown>) {
    return createElement(View, { ...props, testID: 'RNCWebView' });
  }
  const command = () => jest.fn();
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: { loadUrl: command(), goBack: command(), reload: command(), stopLoading: command() },
  };
});
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
// React Native's test set-up reports no Android API level, so a branch on it (ScrollView's below
// Android 11) would take the wrong side; tests run on the level the app targets.
const { Platform } = require('react-native');
Object.defineProperty(Platform, 'Version', { get: () => 36 });

// Tests run as Android, where these native modules are looked up when their packages load; this
// machine has no Android and the packages ship no stand-ins. Tests that use them put in their own.
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules;
expoModules.ExpoIntentLauncher = {};
expoModules.ExpoLightSensor = {};
