/**
 * Side-by-side timing. The machines are noisy, so no absolute time means anything: both
 * contenders run in alternating rounds (the order flipping each round), after warm-up rounds
 * that let the JIT settle, and the figures are medians.
 */

export type Batch = () => unknown;

export interface Contest {
  ours: Batch;
  baseline: Batch;
  /** Timed rounds; each runs one batch of either side. */
  rounds: number;
  warmupRounds: number;
}

export interface Standing {
  /** Median time of one batch, in milliseconds. */
  oursMs: number;
  baselineMs: number;
  /** Median of the rounds' ours ÷ baseline: a slow stretch of the machine hits both sides. */
  ratio: number;
}

/** Results land here so the JIT cannot drop work whose value nobody reads. */
export const sink: { value: unknown } = { value: undefined };

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timed(batch: Batch): Promise<number> {
  const start = process.hrtime.bigint();
  const result = batch();
  if (result instanceof Promise) sink.value = await result;
  else sink.value = result;
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export async function race({ ours, baseline, rounds, warmupRounds }: Contest): Promise<Standing> {
  const oursTimes: number[] = [];
  const baselineTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < warmupRounds + rounds; round++) {
    let oursMs: number;
    let baselineMs: number;
    if (round % 2 === 0) {
      oursMs = await timed(ours);
      baselineMs = await timed(baseline);
    } else {
      baselineMs = await timed(baseline);
      oursMs = await timed(ours);
    }
    if (round < warmupRounds) continue;
    oursTimes.push(oursMs);
    baselineTimes.push(baselineMs);
    ratios.push(oursMs / baselineMs);
  }
  return { oursMs: median(oursTimes), baselineMs: median(baselineTimes), ratio: median(ratios) };
}

/** A duration per item, in the unit that keeps it readable. */
export function perItem(batchMs: number, items: number): string {
  const ns = (batchMs * 1e6) / items;
  if (ns < 1000) return `${ns.toFixed(0)} ns`;
  if (ns < 1e6) return `${(ns / 1000).toFixed(2)} µs`;
  return `${(ns / 1e6).toFixed(2)} ms`;
}

/** Two self-time tables (ms by where it was spent) in total, and where ours spends most beyond the floor's. */
export function beyondFloor(
  ours: ReadonlyMap<string, number>,
  floor: ReadonlyMap<string, number>,
): { oursMs: number; floorMs: number; most: string } {
  const total = (times: ReadonlyMap<string, number>) =>
    [...times.values()].reduce((a, b) => a + b, 0);
  const most = [...ours]
    .map(([key, ms]) => [key, ms - (floor.get(key) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([key, ms]) => `${key} +${ms.toFixed(1)}`)
    .join(', ');
  return { oursMs: total(ours), floorMs: total(floor), most };
}
