import { Readable } from 'node:stream';

export const APK_PATH = '/mobileApp/apk/kitro.apk';
export const APK_CONTENT_TYPE = 'application/vnd.android.package-archive';
export const DEFAULT_APK_SIZE_BYTES = 3 * 1024 * 1024;

const BLOCK_SIZE = 64 * 1024;

// One pseudo-random block, repeated: the package is the same on every download and costs
// no more memory than the block, whatever size is asked for.
const block = (() => {
  const bytes = Buffer.alloc(BLOCK_SIZE);
  let state = 0x4b495452;
  for (let i = 0; i < BLOCK_SIZE; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
})();

export function apkStream(sizeBytes: number): Readable {
  return Readable.from(
    (function* () {
      for (let sent = 0; sent < sizeBytes; sent += BLOCK_SIZE) {
        yield block.subarray(0, Math.min(BLOCK_SIZE, sizeBytes - sent));
      }
    })(),
    { objectMode: false },
  );
}
