import type { StorageLocator } from './ports';

// Files on the web live in the page's memory (browser_files.ts); this only names their folder.
export const storage: StorageLocator = {
  async appDirectory() {
    return '/downloads';
  },
};
