import { Paths } from 'expo-file-system';

import type { StorageLocator } from './ports';

// The app's own files directory needs no storage permission, and its file provider can share
// what is in it with the installer.
export const storage: StorageLocator = {
  async appDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
};
