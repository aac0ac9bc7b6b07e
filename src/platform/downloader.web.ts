/*
 * Gathers a download in memory and publishes it only on close(), so no half-received file can be
 * found under the path.
 */
import { browserFiles } from './browser_files';
import { mediaTypeOf } from './file_types';
import { http } from './http';
import { downloadToTarget, type DownloadTarget } from './http_download';
import type { FileDownloader } from './ports';

function memoryTarget(path: string): DownloadTarget {
  return {
    create() {
      browserFiles.delete(path);
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      return {
        // Copies the bytes, so a chunk stays as received even if its buffer is reused later.
        write: (chunk) => void chunks.push(new Uint8Array(chunk)),
        close: () => browserFiles.set(path, new Blob(chunks, { type: mediaTypeOf(path) ?? '' })),
      };
    },
    remove: () => browserFiles.delete(path),
  };
}

export const downloader: FileDownloader = {
  download(url, path, onProgress, signal) {
    return downloadToTarget(url, memoryTarget(path), onProgress, http, signal);
  },
};
