/*
 * Streams a download into a device file: the shared transfer code fetches the chunks and calls
 * this target to make, fill, close or remove the file.
 */
import { File, FileMode } from 'expo-file-system';

import { http } from './http';
import { downloadToTarget, type DownloadTarget } from './http_download';
import type { FileDownloader } from './ports';

function fileTarget(path: string): DownloadTarget {
  const file = new File(path);
  return {
    create() {
      file.create({ intermediates: true, overwrite: true });
      const handle = file.open(FileMode.Truncate);
      return {
        write: (chunk) => handle.writeBytes(chunk),
        close: () => handle.close(),
      };
    },
    remove() {
      // Clean-up also runs when create() itself failed, so the file may not exist.
      if (file.exists) file.delete();
    },
  };
}

export const downloader: FileDownloader = {
  download(url, path, onProgress, signal) {
    return downloadToTarget(url, fileTarget(path), onProgress, http, signal);
  },
};
