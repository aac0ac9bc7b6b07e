import { BackHandler } from 'react-native';

import type { SystemBack } from './ports';

// Loaded with the page host's start (page_host_start.tsx), not at the first screen that takes the back: loading
// BackHandler adds React Native's own listener, the one that leaves the app when no handler
// takes the back. Its renderApplication imports it for that alone, and the release export's tree
// shaking drops that bare import, so until a screen with a back action had been shown, the back
// on the login page did nothing (`npm run test:android:flows`, the system back flow).
const backHandler = BackHandler;

export const systemBack: SystemBack = {
  addHandler(handler) {
    const subscription = backHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  addDialogHandler() {
    return () => {};
  },
};
