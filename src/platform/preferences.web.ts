/*
 * Keeps the app's entries in `localStorage` under a shared prefix, which is stripped on load and
 * keeps `clearAll` from removing other entries of the origin.
 */
import type { PreferenceBackend } from './ports';

const PREFIX = 'kitro.';

export const preferences: PreferenceBackend = {
  async loadAll() {
    const entries = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(PREFIX)) {
        entries.set(name.slice(PREFIX.length), localStorage.getItem(name) ?? '');
      }
    }
    return entries;
  },
  async write(key, value) {
    localStorage.setItem(PREFIX + key, value);
    return true;
  },
  async clearAll() {
    // Names are collected first, because removing an entry inside the index loop could shift the
    // others and skip one.
    const names: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (name?.startsWith(PREFIX)) names.push(name);
    }
    for (const name of names) localStorage.removeItem(name);
  },
};
