import type { HttpResponse } from './ports';

/** A reply body that stopped before its end, while the client reported it whole. */
export class BodyCutShort extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyCutShort';
  }
}

const DECIMAL = /^[0-9]+$/;

/**
 * The body's length as it reaches the app: the Content-Length, unless the body carries a coding,
 * for then it counts the coded bytes while the client may hand over the decoded ones (a browser
 * decodes gzip, br and zstd, expo/fetch gzip, br and zstd too). −1 when nothing says.
 */
export function declaredLength(headers: HttpResponse['headers']): number {
  const codings = (headers.get('content-encoding') ?? '').split(',');
  if (codings.some((coding) => !['', 'identity'].includes(coding.trim().toLowerCase()))) return -1;
  const length = headers.get('content-length')?.trim();
  return length !== undefined && DECIMAL.test(length) ? Number(length) : -1;
}

/**
 * Throws unless a body that ended after `received` bytes came whole. On Android expo/fetch can
 * end a body as if it were complete: a read that fails, or a cancel, before the app has asked
 * for the stream leaves what was read so far as a finished body (NativeResponse.kt sets
 * BODY_COMPLETED after ERROR_RECEIVED, and startStreaming and arrayBuffer in
 * ExpoFetchModule.kt hand that over). A stopped transfer and a body short of its length are
 * what the app can still see.
 */
export function checkBodyEnded(received: number, declared: number, signal?: AbortSignal): void {
  if (signal?.aborted) throw new BodyCutShort(`the transfer was stopped after ${received} bytes`);
  if (declared >= 0 && received < declared) {
    throw new BodyCutShort(`the body ended after ${received} of ${declared} bytes`);
  }
}

/**
 * The whole body, read as a stream: expo/fetch's arrayBuffer() waits only for the end of the
 * transfer, which also follows a failed read, while its stream reports the failure.
 */
export async function readWholeBody(
  response: HttpResponse,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (reader !== undefined) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
    }
  }
  checkBodyEnded(received, declaredLength(response.headers), signal);
  if (chunks.length === 1) return chunks[0]!;
  const whole = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}
