import type { DownloadProgress, HttpClient } from './ports';
import { discard, fetchFollowingRedirects, isLoopbackHttp } from './redirects';
import { checkBodyEnded, declaredLength } from './reply_body';

/** An open file that a download writes to from its start. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void> | void;
  close(): Promise<void> | void;
}

/** The file a download goes into; nothing touches it before the response head has arrived. */
export interface DownloadTarget {
  /** Makes the file, and any missing parent directories, empty and open for writing. */
  create(): Promise<FileSink> | FileSink;
  /** Removes the file; a file that is not there is no error. */
  remove(): Promise<void> | void;
}

export class DownloadFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadFailed';
  }
}

/**
 * One GET of `url` into `target`, body chunk by chunk: after each chunk is written `onProgress`
 * hears the written count and the total (−1 when unknown). Redirects are followed as
 * `fetchFollowingRedirects` does, to the addresses `mayFollow` accepts. A final status
 * outside 200–299 fails before the file is made. Any failure after that, a body that ends short
 * of its Content-Length or after the caller stopped the transfer included, closes and removes the
 * file, so no partial package is left.
 */
export async function downloadToTarget(
  url: string,
  target: DownloadTarget,
  onProgress: DownloadProgress,
  client: HttpClient,
  signal?: AbortSignal,
): Promise<void> {
  const response = await fetchFollowingRedirects(client, url, { method: 'GET', signal }, mayFollow);
  if (response.status < 200 || response.status > 299) {
    discard(response);
    throw new DownloadFailed(`HTTP status ${response.status}`);
  }
  const total = declaredLength(response.headers);

  let sink: FileSink | null = null;
  const reader = response.body?.getReader() ?? null;
  try {
    sink = await target.create();
    let written = 0;
    if (reader !== null) {
      // The next chunk is asked for while this one is written, so receiving and writing overlap;
      // at most one chunk waits, and progress still follows each chunk's write.
      let next = reader.read();
      for (;;) {
        const { done, value } = await next;
        if (done) break;
        next = reader.read();
        next.catch(() => {});
        await sink.write(value);
        written += value.length;
        onProgress(written, total);
      }
    }
    checkBodyEnded(written, total, signal);
    const open = sink;
    sink = null;
    await open.close();
  } catch (error) {
    reader?.cancel().catch(() => {});
    await quietly(() => sink?.close());
    await quietly(() => target.remove());
    throw error;
  }
}

/**
 * Only to the web, and to plain HTTP only on this device: expo/fetch would read a file: address
 * from the device's own storage, and a package over plain HTTP from elsewhere could be swapped
 * on the way.
 */
function mayFollow(url: URL): boolean {
  return url.protocol === 'https:' || isLoopbackHttp(url);
}

// Clean-up after a failure must not hide the failure itself.
async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // the first error is the one reported
  }
}
