import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';

import { nodeHttp } from './fake_platform';
import { downloadToTarget, type DownloadTarget } from '../platform/http_download';
import type { FileDownloader } from '../platform/ports';

/** A real file on this machine's disk, as the device's file system would hold it. */
export function nodeFileTarget(file: string): DownloadTarget {
  return {
    async create() {
      await mkdir(path.dirname(file), { recursive: true });
      const handle = await open(file, 'w');
      return {
        write: async (chunk) => void (await handle.write(chunk)),
        close: () => handle.close(),
      };
    },
    remove: () => rm(file, { force: true }),
  };
}

/** The app's downloader with Node's fetch and file system in place of the device's. */
export const nodeDownloader: FileDownloader = {
  download(url, file, onProgress, signal) {
    return downloadToTarget(url, nodeFileTarget(file), onProgress, nodeHttp, signal);
  },
};
