import * as SecureStore from 'expo-secure-store';

import type { PreferenceBackend } from './ports';

// Keystore-backed storage has no listing, so the app's keys are named here.
const KNOWN_KEYS = ['auth_token'];
const PREFIX = 'kitro.';

export const preferences: PreferenceBackend = {
  async loadAll() {
    const entries = new Map<string, string>();
    for (const key of KNOWN_KEYS) {
      try {
        const value = await SecureStore.getItemAsync(PREFIX + key);
        if (value !== null) entries.set(key, value);
      } catch {
        // An entry whose Keystore key is gone (a restore onto a new device) counts as absent.
        await SecureStore.deleteItemAsync(PREFIX + key).catch(() => {});
      }
    }
    return entries;
  },
  async write(key, value) {
    await SecureStore.setItemAsync(PREFIX + key, value);
    return true;
  },
  async clearAll() {
    for (const key of KNOWN_KEYS) await SecureStore.deleteItemAsync(PREFIX + key);
  },
};
