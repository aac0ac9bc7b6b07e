import * as SecureStore from 'expo-secure-store';

import type { PreferenceBackend } from './ports';

// Keystore-backed storage has no listing, so the app's keys are named here.
const KNOWN_KEYS = ['auth_token'];
const PREFIX = 'kitro.';

/**
 * An entry that can never be read again: the native module's DecryptException. A missing or
 * replaced Keystore key (a reinstall) is answered with null by the module itself. The code is
 * made from the Kotlin class name, which a minifying build renames, so its message counts too;
 * Expo puts that message after its own ("Call to function '…' has been rejected. → Caused by:").
 */
function undecryptable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 'ERR_DECRYPT' ||
    (typeof message === 'string' && message.includes('Could not decrypt the value for key'))
  );
}

export const preferences: PreferenceBackend = {
  async loadAll() {
    const entries = new Map<string, string>();
    for (const key of KNOWN_KEYS) {
      try {
        const value = await SecureStore.getItemAsync(PREFIX + key);
        if (value !== null) entries.set(key, value);
      } catch (error) {
        // Any other failure may pass (a busy Keystore): the load fails and the entry stays.
        if (!undecryptable(error)) throw error;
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
