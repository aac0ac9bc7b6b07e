/*
 * Starts an Android activity for `action` and discards the result it returns.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import type { SettingsLauncher } from './ports';

export const intents: SettingsLauncher = {
  async launch(action, data) {
    await startActivityAsync(action, { data });
  },
};
