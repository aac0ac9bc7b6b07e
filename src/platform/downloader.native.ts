import { fetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import { downloadToTarget, type DownloadTarget } from './http_download';
import type { FileDownloader } from './ports';

// expo/fetch hands over the body as a stream and reports redirects when asked to, so the shared
// downloader counts them and writes each chunk itself.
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
      if (file.exists) file.delete();
    },
  };
}

export const downloader: FileDownloader = {
  download(url, path, onProgress, signal) {
    return downloadToTarget(url, fileTarget(path), onProgress, {
      fetch: (target, init) => fetch(target, init),
      redirects: 'counted',
      signal,
    });
  },
};
