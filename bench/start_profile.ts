import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { findChromium } from '../e2e/harness';
import { firstFrameAt, serve, watchFirstFrame, type StartSide } from './cold_start';
import { beyondFloor } from './measure';

const RUNS = 5;
/**
 * In microseconds, the unit the profiler takes: 100 means a sample every 0.1 ms.
 */
const SAMPLE_US = 100;

interface Profile {
  nodes: {
    id: number;
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  }[];
  /** Microseconds on the profiler's clock. */
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The package a bundled source file comes from, or "app" for the app's own. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
}

/**
 * Self time per start in ms by package, over RUNS cold starts of the export in `dir`, up to the
 * frame that draws it: the cold start's own check marks that frame, and the profile is cut there.
 */
async function selfTimes({ dir, ready }: StartSide) {
  const scripts = join(dir, '_expo/static/js/web');
  const bundle = (await readdir(scripts)).find((name) => name.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no bundle in ${scripts}`);
  const map = new SourceMapConsumer(
    JSON.parse(await readFile(join(scripts, `${bundle}.map`), 'utf8')) as RawSourceMap,
  );
  const server = await serve(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const times = new Map<string, number>();
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
      await watchFirstFrame(page, ready);
      await cdp.send('Profiler.start');
      await page.goto(`${server.origin}/`);
      const readyAt = await firstFrameAt(page);
      const stoppedAt = await page.evaluate(() => performance.now());
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      // The page's clock and the profiler's run at the same pace: the frame came this long
      // before the profiler stopped (a little longer, by the one call between the two).
      const cutAt = profile.endTime - (stoppedAt - readyAt) * 1000;
      const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
      let sampledAt = profile.startTime;
      profile.samples.forEach((id, i) => {
        sampledAt += profile.timeDeltas[i]!;
        if (sampledAt > cutAt) return;
        const frame = frames.get(id)!;
        let key = frame.functionName || '(native)';
        if (frame.url.includes('/_expo/')) {
          const { source } = map.originalPositionFor({
            line: frame.lineNumber + 1,
            column: frame.columnNumber,
          });
          key = source === null ? '(unmapped bundle code)' : packageOf(source);
        }
        const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000 / RUNS;
        times.set(key, (times.get(key) ?? 0) + ms);
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  times.delete('(idle)');
  return times;
}

/**
 * Where our start spends the CPU time the floor's does not: V8's sampling profile of a few cold
 * starts of each web export up to the frame that draws it, self time per start by package, the
 * largest differences first.
 */
export async function startProfile(ours: StartSide, floor: StartSide): Promise<string> {
  const { oursMs, floorMs, most } = beyondFloor(await selfTimes(ours), await selfTimes(floor));
  return (
    `CPU self time per start to the frame that draws it under V8's profiler, ` +
    `${oursMs.toFixed(0)} ms against the floor's ${floorMs.toFixed(0)} ms; ` +
    `the most over the floor, in ms: ${most} ` +
    "((program) is the browser's work outside JavaScript: parsing, compiling, style and " +
    "layout; @expo/cli holds Metro's module loader)"
  );
}
