import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../server/app';
import { heldToGoal, type Figure } from './figures';
import { median } from './measure';

export interface Tally {
  seconds: number;
  errors: number;
  firstError?: string;
}

/**
 * `count` jobs, `clients` at a time, each client starting its next job when one ends; the job
 * is told which client runs it.
 */
export async function concurrently(
  count: number,
  clients: number,
  job: (client: number) => Promise<void>,
): Promise<Tally> {
  let started = 0;
  let errors = 0;
  let firstError: string | undefined;
  const began = process.hrtime.bigint();
  const client = async (index: number) => {
    while (started < count) {
      started++;
      try {
        await job(index);
      } catch (error) {
        errors++;
        firstError ??= String(error);
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, index) => client(index)));
  return { seconds: Number(process.hrtime.bigint() - began) / 1e9, errors, firstError };
}

export interface LoopbackClient {
  /** POSTs JSON to the server's `path` and gives back the status and the reply's text. */
  post(path: string, body: unknown): Promise<{ status: number; text: string }>;
  close(): void;
}

/**
 * One customer: keep-alive connections from its own loopback address, as the server counts
 * tries per client address (any of 127.0.0.0/8 reaches a server on 127.0.0.1).
 */
export function loopbackClient(origin: string, from: string): LoopbackClient {
  // An idle connection is dropped well before the server's 10 s keep-alive ends it: a request sent
  // on a connection the server is closing at that moment fails with ECONNRESET, which browsers and
  // OkHttp retry but Node's agent does not (seen once in a thousand logins between two rounds).
  const agent = new Agent({ keepAlive: true, localAddress: from, timeout: 4000 });
  return {
    post(path, body) {
      const payload = JSON.stringify(body);
      return new Promise((resolve, reject) => {
        const outgoing = request(
          `${origin}${path}`,
          {
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json; charset=utf-8',
              'content-length': Buffer.byteLength(payload),
            },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
            response.on('error', reject);
          },
        );
        outgoing.on('error', reject);
        outgoing.end(payload);
      });
    },
    close: () => agent.destroy(),
  };
}

/** One password login of a registered customer, in milliseconds; a refusal throws. */
export async function timedLogin(
  client: LoopbackClient,
  phone: string,
  password: string,
): Promise<number> {
  const began = process.hrtime.bigint();
  const { text } = await client.post('/api/verify-password', { phone, code: password });
  if (!text.startsWith('{"status":"success"')) throw new Error(`customer refused: ${text}`);
  return Number(process.hrtime.bigint() - began) / 1e6;
}

/** A customer's logins while the server is under some load, against the same on the idle server. */
export function loginUnderLoad(
  row: Pick<Figure, 'order' | 'benchmark'>,
  idle: number[],
  busy: number[],
  bound: number,
): Figure {
  const idleMs = median(idle);
  const busyMs = median(busy);
  return {
    ...row,
    ours: `${busyMs.toFixed(0)} ms median of ${busy.length}`,
    baseline: `${idleMs.toFixed(0)} ms on the idle server`,
    ...heldToGoal(busyMs / idleMs, '≤', bound),
  };
}

/** The n-th phone of a block of test phones, in the app's mask format. */
export function benchPhone(block: number, n: number): string {
  const digits = String(n).padStart(7, '0');
  return `+7 (9${String(block).padStart(2, '0')}) ${digits.slice(0, 3)} ${digits.slice(3, 5)} ${digits.slice(5)}`;
}

/**
 * A quiet production-mode server on a fresh database of its own, removed with it after `run`;
 * `options` change what the benchmark needs (a clock, a log of the SMS codes).
 */
export async function withBenchServer<T>(
  name: string,
  run: (server: RunningServer) => Promise<T>,
  options: ServerOptions = {},
): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), `kitro-${name}-`));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, `${name}.sqlite`),
    devMode: false,
    log: () => {},
    ...options,
  });
  try {
    return await run(server);
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
