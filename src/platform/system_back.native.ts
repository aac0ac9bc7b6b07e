/*
 * Passes screen handlers to React Native's `BackHandler`, which asks the last added first and
 * stops at true.
 */
import { BackHandler } from 'react-native';

import type { SystemBack } from './ports';

export const systemBack: SystemBack = {
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  addDialogHandler() {
    return () => {};
  },
};
