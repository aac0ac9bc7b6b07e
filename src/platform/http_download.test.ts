/*
 * Runs downloadToTarget over real sockets against two loopback servers, one plain and one TLS,
 * that share a request handler. A test puts the answer for a path into `routes`, starts a transfer
 * with `download`, then checks the progress reports, the file on disk and the URLs in `requested`.
 * Redirect paths are answered by the handler itself and need no route. The servers live for the
 * whole run, while the routes, the request log and the work directory are renewed before each
 * test.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { nodeFileTarget } from '../test_support/node_download';
import { downloadToTarget } from './http_download';
import type { HttpClient } from './ports';

interface Body {
  status?: number;
  headers?: Record<string, string>;
  chunks: Buffer[];
  /** How the response ends once every chunk is out. */
  ending?: 'end' | 'reset' | 'close';
  /** Sends the next chunk only after the client has reported the previous one. */
  lockStep?: boolean;
}

const CHUNK = 700;
/**
 * A repeatable pattern that differs by seed at every position: seed 1 gives 1, 32, 63 and seed 2
 * gives 2, 33, 64. Chunks that are swapped, repeated or lost therefore break the comparison with
 * PACKAGE.
 */
const bytes = (length: number, seed: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) % 251));
const PACKAGE = Buffer.concat([bytes(CHUNK, 1), bytes(CHUNK, 2), bytes(CHUNK, 3)]);
const GZIPPED = gzipSync(PACKAGE);
const BROTLI = brotliCompressSync(PACKAGE);
/** The headers of a coded body, its Content-Length counting the coded bytes. */
const coded = (coding: string, sent: Buffer) => ({
  'content-encoding': coding,
  'content-length': String(sent.length),
});
/**
 * Cuts a buffer into CHUNK-sized views: the 2100 bytes of PACKAGE give three of 700, while a
 * length that doesn't divide evenly gets a shorter last piece.
 */
const pieces = (buffer: Buffer) =>
  Array.from({ length: Math.ceil(buffer.length / CHUNK) }, (_, i) =>
    buffer.subarray(i * CHUNK, (i + 1) * CHUNK),
  );

let server: http.Server;
let secureServer: https.Server;
let origin: string;
let secureOrigin: string;
let routes: Map<string, Body>;
let requested: string[];
/**
 * Makes the server send its next chunk, or end the response, when the current route is in lock
 * step; otherwise it does nothing.
 */
let advance: () => void;
let work: string;
let file: string;

// A certificate for 127.0.0.1 that only these tests trust.
const tls = (name: string) => readFileSync(path.join(__dirname, '../test_support/tls', name));
const CERT = tls('loopback.cert.pem');

/** Node's fetch for http; for https, a request that trusts the test certificate. */
const clientTrustingTestCert: HttpClient = {
  fetch(url, request) {
    if (!url.startsWith('https:')) return fetch(url, request);
    // https.get follows no redirects, so a 3xx reaches the caller with its Location, as `counted`
    // requires.
    return new Promise((resolve, reject) => {
      https
        .get(url, { ca: CERT, signal: request.signal }, (response) => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            // Node gives a repeated header such as set-cookie as an array and others as a string;
            // flattening handles both, and a missing value appends nothing.
            for (const each of [value ?? []].flat()) headers.append(name, each);
          }
          const body = Readable.toWeb(response) as ReadableStream<Uint8Array>;
          resolve(new Response(body, { status: response.statusCode, headers }));
        })
        .on('error', reject);
    });
  },
  redirects: 'counted',
};

beforeAll(async () => {
  const handle: http.RequestListener = (request, response) => {
    const url = request.url ?? '';
    requested.push(url);
    const redirect = /^\/redirect\?to=(.*)$/.exec(url);
    if (redirect) {
      response.writeHead(302, { location: decodeURIComponent(redirect[1]!) });
      response.end();
      return;
    }
    const hops = /^\/hop\/([0-9]+)$/.exec(url);
    if (hops) {
      const left = Number(hops[1]);
      // Counts down to the file: /hop/5 leads through /hop/4, 3, 2 and 1 to /package, which makes
      // five redirects and six requests.
      response.writeHead(302, { location: left > 1 ? `/hop/${left - 1}` : '/package' });
      response.end();
      return;
    }
    const body = routes.get(url) ?? { status: 404, chunks: [Buffer.from('no such file')] };
    response.writeHead(body.status ?? 200, body.headers ?? {});
    let sent = 0;
    const finish = () => {
      // A reset breaks the connection abruptly, while end() on the socket closes it in an orderly
      // way without completing the response, so a promised Content-Length is left unmet.
      if (body.ending === 'reset') response.socket?.resetAndDestroy();
      else if (body.ending === 'close') response.socket?.end();
      else response.end();
    };
    const sendNext = () => {
      if (sent < body.chunks.length) response.write(body.chunks[sent++]);
      else finish();
    };
    // In lock step only the first chunk goes out now; each later call of `advance` sends one more,
    // and the call after the last chunk ends the response.
    if (body.lockStep) {
      advance = sendNext;
      sendNext();
    } else {
      body.chunks.forEach((chunk) => response.write(chunk));
      finish();
    }
  };
  server = http.createServer(handle);
  secureServer = https.createServer({ key: tls('loopback.key.pem'), cert: CERT }, handle);
  // Port 0 lets the system pick a free port, so the origins can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await new Promise<void>((resolve) => secureServer.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  secureOrigin = `https://127.0.0.1:${(secureServer.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const each of [server, secureServer]) {
    // Kept-alive client connections would otherwise hold close() back from finishing.
    each.closeAllConnections();
    await new Promise((resolve) => each.close(resolve));
  }
});

beforeEach(async () => {
  routes = new Map();
  requested = [];
  advance = () => {};
  work = await mkdtemp(path.join(os.tmpdir(), 'kitro-download-'));
  // The nested directories don't exist yet, so a download succeeds only if the target makes them.
  file = path.join(work, 'nested', 'dir', 'kitro1.0.0.apk');
});
afterEach(() => rm(work, { recursive: true, force: true }));

const port = () => (server.address() as AddressInfo).port;

interface Report {
  received: number;
  total: number;
  onDisk: number;
}

/** Downloads `route` into `file`, noting the file's size on disk at each report. */
async function download(route: string, signal?: AbortSignal, onReport = () => advance()) {
  const reports: Report[] = [];
  const done = downloadToTarget(
    origin + route,
    nodeFileTarget(file),
    (received, total) => {
      // The size is read inside the report, so a chunk reported before its write would show up as
      // too small a file.
      reports.push({ received, total, onDisk: statSync(file).size });
      onReport();
    },
    clientTrustingTestCert,
    signal,
  );
  // The promise is wrapped in an object because an async function would wait for a bare one.
  // Callers thus get `reports` while the transfer may still be running, and can await or expect a
  // rejection of `done` themselves.
  return { done, reports };
}

/**
 * A route of the plain test server that redirects to `to`; each origin in `via` redirects on to
 * the next, the last to `to`.
 */
function redirectTo(to: string, ...via: string[]): string {
  // Built from the last hop backwards: for the hops A and B the result leads to A, whose target is
  // B, whose target is `to`. Each level is encoded once more, and the server decodes one level per
  // hop. The plain server's own redirect comes first, so four hops in `via` make five redirects.
  const first = via.reduceRight(
    (next, hop) => `${hop}/redirect?to=${encodeURIComponent(next)}`,
    to,
  );
  return `/redirect?to=${encodeURIComponent(first)}`;
}

describe('downloadToTarget', () => {
  it('writes each chunk before reporting it, and makes the missing directories', async () => {
    routes.set('/package', {
      headers: { 'content-length': String(PACKAGE.length) },
      chunks: pieces(PACKAGE),
      lockStep: true,
    });
    // Lock step keeps the chunks apart; sent together, they could arrive merged and the reports
    // would not fall on multiples of 700.
    const { done, reports } = await download('/package');
    await done;
    expect(reports).toEqual([
      { received: 700, total: 2100, onDisk: 700 },
      { received: 1400, total: 2100, onDisk: 1400 },
      { received: 2100, total: 2100, onDisk: 2100 },
    ]);
    expect(readFileSync(file).equals(PACKAGE)).toBe(true);
  });

  it.each([
    ['no Content-Length', {}, PACKAGE],
    ['a gzip body', coded('gzip', GZIPPED), GZIPPED],
    ['a br body', coded('br', BROTLI), BROTLI],
  ])('gives the total −1 for %s', async (_case, headers, sent) => {
    routes.set('/package', { headers, chunks: pieces(sent) });
    const { done, reports } = await download('/package');
    await done;
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((report) => report.total === -1)).toBe(true);
    // Received counts decoded bytes, so it reaches the length of PACKAGE even where fewer or more
    // coded bytes were sent.
    expect(reports.at(-1)?.received).toBe(PACKAGE.length);
    expect(readFileSync(file).equals(PACKAGE)).toBe(true);
  });

  it('follows 5 redirects and fails on the 6th without asking for the file', async () => {
    routes.set('/package', { chunks: [PACKAGE] });
    await (
      await download('/hop/5')
    ).done;
    expect(readFileSync(file).equals(PACKAGE)).toBe(true);
    expect(requested).toHaveLength(6);

    await rm(file);
    requested = [];
    await expect((await download('/hop/6')).done).rejects.toThrow('more than 5 redirects');
    // The six requests run from /hop/6 down to /hop/1, whose redirect to /package is the sixth and
    // is refused.
    expect(requested).not.toContain('/package');
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    ['https', () => redirectTo(`${secureOrigin}/package`), 1],
    ['http on localhost', () => redirectTo(`http://localhost:${port()}/package`), 1],
    [
      'https and loopback http, 5 hops',
      () => redirectTo(`${secureOrigin}/package`, secureOrigin, origin, secureOrigin, origin),
      5,
    ],
  ])('follows redirects to %s', async (_case, route, hops) => {
    routes.set('/package', { chunks: pieces(PACKAGE) });
    await (
      await download(route())
    ).done;
    expect(readFileSync(file).equals(PACKAGE)).toBe(true);
    expect(requested.filter((url) => url.startsWith('/redirect'))).toHaveLength(hops);
  });

  it.each([
    ['file:', 'a file of the app', () => 'file:///data/data/app.kitro.customer/files/token'],
    ['content:', 'a content provider', () => 'content://downloads/public_downloads/1'],
    ['ftp:', 'ftp on loopback', () => `ftp://127.0.0.1:${port()}/package`],
    ['http:', 'http to another host', () => 'http://shop.example/mobileApp/apk/kitro.apk'],
    ['http:', 'a scheme-relative address', () => `//shop.example:${port()}/package`],
    ['http:', 'http to a private address', () => 'http://10.0.2.2/package'],
  ])('fails on a redirect to %s (%s), fetching nothing there', async (scheme, _case, location) => {
    // The route exists on the test servers, so a redirect wrongly followed to them would leave
    // /package in the log.
    routes.set('/package', { chunks: pieces(PACKAGE) });
    const { done } = await download(redirectTo(location()));
    await expect(done).rejects.toThrow(`a redirect to ${scheme} is not followed`);
    expect(requested).not.toContain('/package');
    expect(existsSync(file)).toBe(false);
  });

  it('overwrites a file of the same name from its start', async () => {
    await mkdir(path.dirname(file), { recursive: true });
    // At 5000 bytes the old file is longer than the 2100 of the new one, so a write that didn't
    // truncate would leave a tail.
    writeFileSync(file, bytes(5000, 9));
    routes.set('/package', { chunks: pieces(PACKAGE) });
    await (
      await download('/package')
    ).done;
    expect(readFileSync(file).equals(PACKAGE)).toBe(true);
  });

  it.each([
    ['a 404', { status: 404, chunks: [Buffer.from('not here')] }],
    ['a 301 without Location', { status: 301, chunks: [] }],
  ])('fails on %s before the file is touched', async (_case, body) => {
    routes.set('/package', body);
    await expect((await download('/package')).done).rejects.toThrow(`HTTP status ${body.status}`);
    // Even the parent directory is absent, which shows that create() was never called.
    expect(existsSync(path.dirname(file))).toBe(false);

    await mkdir(path.dirname(file), { recursive: true });
    writeFileSync(file, 'the previous package');
    await expect((await download('/package')).done).rejects.toThrow();
    // A failure before create() must skip the removal as well, or a refused download would cost
    // the user the earlier file.
    expect(readFileSync(file, 'utf8')).toBe('the previous package');
  });

  it.each([
    ['a connection reset mid-body', 'reset'],
    ['a body shorter than its Content-Length', 'close'],
  ] as const)('removes the file after %s', async (_case, ending) => {
    // One chunk of three is sent under a Content-Length of 2100. The ending follows only after
    // that chunk is reported, so a reset can't overtake it and the single report is certain.
    routes.set('/package', {
      headers: { 'content-length': String(PACKAGE.length) },
      chunks: pieces(PACKAGE).slice(0, 1),
      ending,
      lockStep: true,
    });
    const { done, reports } = await download('/package');
    await expect(done).rejects.toThrow();
    expect(reports).toEqual([{ received: 700, total: 2100, onDisk: 700 }]);
    expect(existsSync(file)).toBe(false);
  });

  it('removes the file when the caller stops the transfer', async () => {
    routes.set('/package', { chunks: pieces(PACKAGE), lockStep: true });
    const stop = new AbortController();
    // Aborting takes the place of `advance`, so the server never sends the second chunk and the
    // transfer can end only through the signal.
    const { done, reports } = await download('/package', stop.signal, () => stop.abort());
    await expect(done).rejects.toThrow();
    expect(reports).toHaveLength(1);
    expect(existsSync(file)).toBe(false);
  });
});
