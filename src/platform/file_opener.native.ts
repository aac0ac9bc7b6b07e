import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { mediaTypeOf } from './file_types';
import type { FileOpener } from './ports';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

// Android refuses a file:// address to another app: the handler gets a content:// address of
// the app's file provider, with the right to read it.
export const fileOpener: FileOpener = {
  async open(path) {
    const file = new File(path);
    const type = mediaTypeOf(path);
    await startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      ...(type === null ? {} : { type }),
    });
  },
};
