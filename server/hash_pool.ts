import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
}

// Plain CommonJS evaluated in the worker, so it runs the same under tsx, Jest and plain Node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, cost }) => {
  try {
    const maxmem = 256 * cost.N * cost.r + 1024 * cost.r * cost.p;
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, { ...cost, maxmem }) });
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});
`;

/** Logins go before registrations and password changes, so a flood of those cannot starve them. */
export type HashPriority = 'login' | 'background';

/** The queue of the job's priority is full: the caller is told to come back instead of waiting. */
export class HashPoolBusy extends Error {}

/** Jobs that may wait per worker and priority: a login at the back of the queue waits seconds, not minutes. */
const QUEUED_PER_WORKER = 32;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/**
 * scrypt on a fixed number of worker threads. A flood of hashes then waits in bounded queues
 * here instead of taking every core and libuv's small thread pool (which file reads and DNS
 * share), so a login's wait is bounded by the logins ahead of it, not by the flood's size.
 */
export function createHashPool(
  size = availableParallelism(),
  maxQueued = QUEUED_PER_WORKER * size,
) {
  const idle: Worker[] = [];
  const queues: Record<HashPriority, Pending[]> = { login: [], background: [] };
  let started = 0;

  const takeNext = () => queues.login.shift() ?? queues.background.shift();

  function spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    started++;
    return worker;
  }

  function run(worker: Worker, pending: Pending): void {
    const finish = () => {
      worker.off('message', onMessage);
      worker.off('error', onFailure);
      worker.off('exit', onFailure);
    };
    const onMessage = (answer: { key?: Uint8Array; error?: string }) => {
      finish();
      if (answer.key) pending.resolve(Buffer.from(answer.key));
      else pending.reject(new Error(answer.error ?? 'scrypt failed'));
      next(worker);
    };
    const onFailure = (error: unknown) => {
      finish();
      started--;
      void worker.terminate();
      pending.reject(error instanceof Error ? error : new Error(`hash worker exited: ${error}`));
      const waiting = takeNext();
      if (waiting) run(spawn(), waiting);
    };
    worker.on('message', onMessage);
    worker.once('error', onFailure);
    worker.once('exit', onFailure);
    // Held while it works, so a caller awaiting a hash keeps the process alive; idle, it does not.
    worker.ref();
    worker.postMessage(pending.job);
  }

  function next(worker: Worker): void {
    const pending = takeNext();
    if (pending) return run(worker, pending);
    worker.unref();
    idle.push(worker);
  }

  return {
    size,
    derive(job: ScryptJob, priority: HashPriority): Promise<Buffer> {
      return new Promise<Buffer>((resolve, reject) => {
        const pending = { job, resolve, reject };
        const worker = idle.pop() ?? (started < size ? spawn() : undefined);
        if (worker) run(worker, pending);
        else if (queues[priority].length < maxQueued) queues[priority].push(pending);
        else reject(new HashPoolBusy(`${maxQueued} ${priority} hashes are waiting already`));
      });
    },
  };
}

/** One pool for the process: every server started in it shares the cores. */
export const hashPool = createHashPool();
