import { browserFiles } from './browser_files';
import { fileNameOf } from './file_types';
import type { FileOpener } from './ports';

const REVOKE_AFTER_MS = 60_000;

// The browser's own handler for a file is its download: the file is saved under its name.
export const fileOpener: FileOpener = {
  async open(path) {
    const content = browserFiles.get(path);
    if (content === undefined) throw new Error(`no downloaded file at ${path}`);
    const address = URL.createObjectURL(content);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileNameOf(path);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the object after the click has returned.
    setTimeout(() => URL.revokeObjectURL(address), REVOKE_AFTER_MS);
  },
};
