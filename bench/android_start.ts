/**
 * `npm run bench -- android-start`: the start of our Android JavaScript on the stand-in phone
 * against a blank Expo app's and the floor's (a plain React Native login of our login's look),
 * each exported as a release is and booted with the same probe, interleaved over many runs.
 * Module counts and native calls do not depend on the engine; the times are V8's, so only their
 * ratio means anything.
 */
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { deviceSetup } from '../android_check/boot';
import { bootBundle, type DeviceSetup, type FirstCommit } from '../android_check/device';
import { exportAndroid } from '../scripts/android_export';
import { heldToGoal, ratioText, type Figure } from './figures';
import { beyondFloor, median } from './measure';
import { blankApp, floorApp } from './start_apps';
import { packageOf } from './start_profile';

const ROOT = resolve(__dirname, '..');
const RUNS = 15;
const WARMUP_RUNS = 2;
const PROFILE_RUNS = 5;
const SAMPLE_US = 100;

/** The goals: our time within 1.1× the floor's, at most 300 modules, the floor's calls + 4. */
const TIME_GOAL = 1.1;
const MODULE_GOAL = 300;
const EXTRA_CALLS_GOAL = 4;

interface Side {
  name: 'ours' | 'blank' | 'floor';
  bundle: string;
  setup: Omit<DeviceSetup, 'secureStore'>;
  /** The export's source map, and the package of each module by Metro id from it. */
  map: SourceMapConsumer;
  packages: Map<number, string>;
  probes: FirstCommit[];
  /** Native calls once the app had settled, per run. */
  settledCalls: number[];
}

/** Metro's modules in the kept JavaScript: each `__d(function …` to its `},<id>,[…]);`. */
async function modulePackages(
  bundle: string,
  map: SourceMapConsumer,
): Promise<Map<number, string>> {
  const lines = (await readFile(bundle, 'utf8')).split('\n');
  const packages = new Map<number, string>();
  let firstLine: number | null = null;
  lines.forEach((text, index) => {
    if (text.startsWith('__d(function')) firstLine = index + 2; // the factory's first line, 1-based
    const end = /^\},(\d+),\[/.exec(text);
    if (!end || firstLine === null) return;
    let source: string | null = null;
    for (let line = firstLine; line <= index && source === null; line++) {
      source = map.originalPositionFor({
        line,
        column: lines[line - 1]!.search(/\S|$/),
        bias: SourceMapConsumer.LEAST_UPPER_BOUND,
      }).source;
    }
    packages.set(Number(end[1]), source === null ? '(unmapped)' : packageOf(source));
    firstLine = null;
  });
  return packages;
}

async function prepare(
  name: Side['name'],
  root: string,
  workDir: string,
): Promise<Omit<Side, 'map' | 'packages' | 'setup'> & { root: string }> {
  const dir = join(workDir, name);
  await mkdir(dir);
  const bundle = join(dir, 'index.android.js');
  await exportAndroid(join(dir, 'release'), {
    root,
    keepJavaScriptAt: bundle,
    sourceMaps: true,
  });
  return { name, root, bundle, probes: [], settledCalls: [] };
}

const sum = (counts: Map<string, number>) => [...counts.values()].reduce((a, b) => a + b, 0);

/** The quartiles of `values`, as "low–high". */
function spread(values: number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))]!;
  return `${at(0.25).toFixed(digits)}–${at(0.75).toFixed(digits)}`;
}

/** Counts of `keys`, by key. */
function tally(keys: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

/** What `ours` has beyond `floor`, the largest first: "key +n". */
function beyond(ours: Map<string, number>, floor: Map<string, number>, limit: number): string {
  return [...ours]
    .map(([key, count]) => [key, count - (floor.get(key) ?? 0)] as const)
    .filter(([, extra]) => extra > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([key, extra]) => `${key} +${extra}`)
    .join(', ');
}

interface Profile {
  nodes: {
    id: number;
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * CPU self time in ms per boot by package, from the bundle's start to the first commit: V8's
 * sampling profile of a few boots, cut where the probe saw them (the profiler stamps the same
 * monotonic clock). Work of the stand-in itself is "(stand-in phone)".
 */
async function selfTimes(side: Side): Promise<Map<string, number>> {
  const session = new Session();
  session.connect();
  const times = new Map<string, number>();
  try {
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    for (let run = 0; run < PROFILE_RUNS; run++) {
      await session.post('Profiler.start');
      const report = await bootBundle(
        side.bundle,
        { ...side.setup, secureStore: new Map() },
        { probe: true },
      );
      const { profile } = (await session.post('Profiler.stop')) as unknown as { profile: Profile };
      const { startedAtUs, committedAtUs } = report.firstCommit!;
      const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
      let sampledAt = profile.startTime;
      profile.samples.forEach((id, i) => {
        sampledAt += profile.timeDeltas[i]!;
        if (sampledAt < startedAtUs || sampledAt > committedAtUs) return;
        const frame = frames.get(id)!;
        let key = frame.functionName || '(native)';
        if (frame.url.endsWith('index.android.js')) {
          // A frame without a place (-1) is the bundle's own top level.
          const { source } =
            frame.lineNumber < 0
              ? { source: null }
              : side.map.originalPositionFor({
                  line: frame.lineNumber + 1,
                  column: frame.columnNumber,
                });
          key = source === null ? '(unmapped bundle code)' : packageOf(source);
        } else if (frame.url.includes('android_check')) {
          key = '(stand-in phone)';
        }
        const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000 / PROFILE_RUNS;
        times.set(key, (times.get(key) ?? 0) + ms);
      });
    }
  } finally {
    session.disconnect();
  }
  times.delete('(idle)');
  return times;
}

/** Where our time to the first commit goes that the floor's does not, the most first. */
async function timeProfile(ours: Side, floor: Side): Promise<string> {
  const { oursMs, floorMs, most } = beyondFloor(await selfTimes(ours), await selfTimes(floor));
  return (
    `CPU self time to the first commit under V8's profiler, ${oursMs.toFixed(1)} ms ` +
    `against the floor's ${floorMs.toFixed(1)} ms; the most over the floor, in ms: ` +
    `${most} ((program) and (garbage collector) are V8's own work)`
  );
}

async function bootAll(sides: Side[]): Promise<void> {
  for (let run = 0; run < WARMUP_RUNS + RUNS; run++) {
    // Each side takes each place in the order in turn.
    const order = sides.map((_, i) => sides[(i + run) % sides.length]!);
    for (const side of order) {
      const report = await bootBundle(
        side.bundle,
        { ...side.setup, secureStore: new Map() },
        { probe: true },
      );
      if (report.errors.length > 0 || report.firstCommit === null) {
        throw new Error(`${side.name} did not start: ${report.errors.join(' | ') || 'no commit'}`);
      }
      if (run < WARMUP_RUNS) continue;
      side.probes.push(report.firstCommit);
      side.settledCalls.push(sum(report.nativeCalls));
    }
  }
}

/** The rows of the start on the stand-in phone, with goals against the floor. */
export async function androidStart(): Promise<Figure[]> {
  const workDir = await mkdtemp(join(tmpdir(), 'kitro-android-start-'));
  try {
    const projects = join(workDir, 'projects');
    await mkdir(projects);
    const [blankRoot, floorRoot] = [await blankApp(projects), await floorApp(projects)];
    const prepared = await Promise.all([
      prepare('ours', ROOT, workDir),
      prepare('blank', blankRoot, workDir),
      prepare('floor', floorRoot, workDir),
    ]);
    const sides: Side[] = [];
    for (const side of prepared) {
      const setupDir = join(workDir, side.name, 'setup');
      await mkdir(setupDir);
      const map = new SourceMapConsumer(
        JSON.parse(await readFile(`${side.bundle}.map`, 'utf8')) as RawSourceMap,
      );
      sides.push({
        ...side,
        setup: await deviceSetup(setupDir, side.root),
        map,
        packages: await modulePackages(side.bundle, map),
      });
    }
    await bootAll(sides);
    const [ours, blank, floor] = sides as [Side, Side, Side];

    const times = (side: Side) => side.probes.map((probe) => probe.busyMs);
    const ratios = (side: Side, to: Side) => times(side).map((ms, run) => ms / times(to)[run]!);
    const timeRatio = median(ratios(ours, floor));
    const moduleCount = (side: Side) => median(side.probes.map((probe) => probe.modules.length));
    const callCount = (side: Side) => median(side.probes.map((probe) => sum(probe.nativeCalls)));
    const packagesBefore = (side: Side) =>
      tally(side.probes[0]!.modules.map((id) => side.packages.get(id) ?? '(unmapped)'));
    const modulesBeyond = `modules before the first commit beyond the floor's, by package: ${beyond(
      packagesBefore(ours),
      packagesBefore(floor),
      8,
    )}`;
    const callsBeyond = `native calls before the first commit beyond the floor's: ${beyond(
      ours.probes[0]!.nativeCalls,
      floor.probes[0]!.nativeCalls,
      12,
    )}`;
    const baseline = (of: (side: Side) => string) =>
      `floor ${of(floor)}; blank Expo app ${of(blank)}`;

    const time = (side: Side) => `${median(times(side)).toFixed(1)} ms (${spread(times(side), 1)})`;
    const timeHeld = heldToGoal(timeRatio, '≤', TIME_GOAL);
    const timeMet = timeHeld.met;
    const modules = moduleCount(ours);
    const calls = callCount(ours);
    const callsMet = calls <= callCount(floor) + EXTRA_CALLS_GOAL;
    const settled = (side: Side) => median(side.settledCalls).toFixed(0);
    return [
      {
        order: 7.4,
        benchmark: `Android start on the stand-in phone, median of ${RUNS} interleaved boots: JavaScript busy time to the first Fabric commit (quartiles)`,
        ours: time(ours),
        baseline: baseline(time),
        ratio: `${timeHeld.ratio} floor (${spread(ratios(ours, floor), 2)}), ${ratioText(
          median(ratios(ours, blank)),
        )} blank (${spread(ratios(ours, blank), 2)})`,
        goal: `≤ ${TIME_GOAL}× floor`,
        met: timeMet,
        note: `V8 in Node, the event loop's busy time from the bundle's first line; the floor is ${ratioText(
          median(ratios(floor, blank)),
        )} blank${timeMet ? '' : `; what stands in the way: ${await timeProfile(ours, floor)}; ${modulesBeyond}`}`,
      },
      {
        order: 7.41,
        benchmark: 'Android start: modules evaluated before the first Fabric commit',
        ours: `${modules} (${spread(ours.probes.map((probe) => probe.modules.length))})`,
        baseline: baseline((side) => String(moduleCount(side))),
        ratio: `${ratioText(modules / moduleCount(floor))} floor, ${ratioText(
          modules / moduleCount(blank),
        )} blank`,
        goal: `≤ ${MODULE_GOAL}`,
        met: modules <= MODULE_GOAL,
        note: modulesBeyond,
      },
      {
        order: 7.42,
        benchmark: 'Android start: native calls before the first Fabric commit (once settled)',
        ours: `${calls} (${settled(ours)})`,
        baseline: baseline((side) => `${callCount(side)} (${settled(side)})`),
        ratio: `${ratioText(calls / callCount(floor))} floor, ${ratioText(
          calls / callCount(blank),
        )} blank`,
        goal: `≤ floor + ${EXTRA_CALLS_GOAL}`,
        met: callsMet,
        note: callsBeyond,
      },
    ];
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}
