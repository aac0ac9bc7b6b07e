import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { nodeHttp } from '../src/test_support/fake_platform';
import { downloadToTarget, type DownloadTarget } from '../src/platform/http_download';
import { heldToGoal, writeFigures } from './figures';
import { median } from './measure';

jest.setTimeout(300_000);

const MB = 1024 * 1024;
const SIZE = 50 * MB;
const LARGER = 8 * SIZE;

// The package server runs in a process of its own, so its buffers never count as ours.
const SERVER = `
const http = require('node:http');
const block = Buffer.alloc(64 * 1024, 0x5a);
http.createServer((request, response) => {
  const size = Number(new URL(request.url, 'http://x').searchParams.get('size'));
  response.writeHead(200, {
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': size,
  });
  let sent = 0;
  const more = () => {
    while (sent < size) {
      const chunk = block.subarray(0, Math.min(block.length, size - sent));
      sent += chunk.length;
      if (!response.write(chunk)) return void response.once('drain', more);
    }
    response.end();
  };
  more();
}).listen(0, '127.0.0.1', function () { process.stdout.write(String(this.address().port) + '\\n'); });
`;

let server: ChildProcess;
let origin: string;
let dir: string;

beforeAll(async () => {
  // The disk's write-back stalls would drown the difference between the two ways of streaming;
  // a folder in memory keeps them.
  const base = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
  dir = await mkdtemp(join(base, 'kitro-download-'));
  server = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    server.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim()));
    server.once('exit', (code) => reject(new Error(`the package server exited with ${code}`)));
  });
  origin = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  server.kill();
  await rm(dir, { recursive: true, force: true });
});

/** A file on this machine's disk, as the app's storage adapter gives one on the phone. */
function fileTarget(path: string): DownloadTarget {
  return {
    async create() {
      const handle = await open(path, 'w');
      return {
        async write(chunk: Uint8Array) {
          for (let done = 0; done < chunk.length;) {
            done += (await handle.write(chunk, done, chunk.length - done)).bytesWritten;
          }
        },
        close: () => handle.close(),
      };
    },
    remove: () => rm(path, { force: true }),
  };
}

async function ours(size: number, path: string): Promise<void> {
  let reported = 0;
  await downloadToTarget(
    `${origin}/kitro.apk?size=${size}`,
    fileTarget(path),
    (received) => (reported = received),
    nodeHttp,
  );
  if (reported !== size) throw new Error(`progress reached ${reported} of ${size} bytes`);
}

/**
 * What Node's fetch alone gives: a plain reader loop into the same file handle, no progress and
 * no overlap of reading and writing. The downloader runs over this fetch here, so the part of the
 * gap to node:http that this loop shows too is the fetch's, not the downloader's.
 */
async function bareFetch(size: number, path: string): Promise<void> {
  const response = await fetch(`${origin}/kitro.apk?size=${size}`);
  const sink = await fileTarget(path).create();
  const reader = response.body!.getReader();
  let written = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await sink.write(value);
    written += value.length;
  }
  await sink.close();
  if (written !== size) throw new Error(`bare fetch wrote ${written} of ${size} bytes`);
}

function baseline(size: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(`${origin}/kitro.apk?size=${size}`, (response) => {
        pipeline(response, createWriteStream(path)).then(resolve, reject);
      })
      .once('error', reject);
  });
}

/** Seconds taken, and the most memory above the start that the process held meanwhile. */
async function measured(run: () => Promise<void>): Promise<{ seconds: number; peakBytes: number }> {
  const held = () => {
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const start = held();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 2);
  const began = process.hrtime.bigint();
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;
  return { seconds, peakBytes: Math.max(peak, held()) - start };
}

/** Where the time goes: how the downloader stands to a bare loop over the same fetch. */
function downloadNote(
  met: boolean,
  bareFetchRate: number,
  bareFetchRatio: number,
  oursToBare: number,
): string {
  const loop =
    `a bare fetch reader loop into the same handle makes ${bareFetchRate.toFixed(0)} MB/s, ` +
    `${bareFetchRatio.toFixed(2)}× node:http, and ours is ${oursToBare.toFixed(2)}× that loop`;
  // Within a few points of the loop, what is left of a missed goal is the fetch's own.
  const gap =
    oursToBare >= 0.95
      ? "the gap is Node's fetch itself (its web streams), not the downloader"
      : 'the downloader itself loses time to the loop';
  const what = "the shared downloader over Node's fetch (the stand-in for expo/fetch) into a file";
  return met ? `${what}; ${loop}` : `${what}; ${loop}: ${gap}`;
}

const ROUNDS = 11;
const WARMUP = 2;

it('times the package download against Node streams, and watches its memory', async () => {
  const path = join(dir, 'kitro1.0.0.apk');
  const oursSpeed: number[] = [];
  const baselineSpeed: number[] = [];
  const bareFetchSpeed: number[] = [];
  const ratios: number[] = [];
  const bareFetchRatios: number[] = [];
  const oursToBareFetch: number[] = [];
  const peaks: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const runOurs = () => measured(() => ours(SIZE, path));
    const runBaseline = () => measured(() => baseline(SIZE, path));
    const runBareFetch = () => measured(() => bareFetch(SIZE, path));
    const [a, b] =
      round % 2 === 0
        ? [await runOurs(), await runBaseline()]
        : [await runBaseline(), await runOurs()].reverse();
    const c = await runBareFetch();
    if (round < WARMUP) continue;
    const oursRate = SIZE / MB / a!.seconds;
    const baselineRate = SIZE / MB / b!.seconds;
    const bareFetchRate = SIZE / MB / c.seconds;
    oursSpeed.push(oursRate);
    baselineSpeed.push(baselineRate);
    bareFetchSpeed.push(bareFetchRate);
    ratios.push(oursRate / baselineRate);
    bareFetchRatios.push(bareFetchRate / baselineRate);
    oursToBareFetch.push(oursRate / bareFetchRate);
    peaks.push(a!.peakBytes);
  }
  expect((await stat(path)).size).toBe(SIZE);

  const largerPeaks: number[] = [];
  for (let round = 0; round < 2; round++) {
    largerPeaks.push((await measured(() => ours(LARGER, path))).peakBytes);
  }
  expect((await stat(path)).size).toBe(LARGER);

  const throughput = heldToGoal(median(ratios), '≥', 0.9);
  const peak = median(peaks) / MB;
  const largerPeak = median(largerPeaks) / MB;
  // Extra peak per extra MB of package: a downloader that held the package would come out at 1 or
  // more; the collector's timing alone moves a peak by some MB either way.
  const growth = heldToGoal((largerPeak - peak) / ((LARGER - SIZE) / MB), '<', 0.1, {
    unit: ' MB/MB',
    digits: 3,
  });
  writeFigures('download', [
    {
      order: 5,
      benchmark: `package download: ${SIZE / MB} MB on loopback, throughput`,
      ours: `${median(oursSpeed).toFixed(0)} MB/s downloader`,
      baseline: `${median(baselineSpeed).toFixed(0)} MB/s node:http → fs stream`,
      ...throughput,
      note: downloadNote(
        throughput.met,
        median(bareFetchSpeed),
        median(bareFetchRatios),
        median(oursToBareFetch),
      ),
    },
    {
      order: 5.1,
      benchmark: `  peak memory above the start, ${SIZE / MB} MB and ${LARGER / MB} MB packages`,
      ours: `${peak.toFixed(1)} MB at ${SIZE / MB} MB`,
      baseline: `${largerPeak.toFixed(1)} MB at ${LARGER / MB} MB`,
      ...growth,
      goal: `${growth.goal} (flat)`,
    },
  ]);
});
