/**
 * `npm run bench`: every benchmark, then one table. The app's code is timed inside Jest (its
 * modules need the app's preset), the server and the bundle sizes here. Missed goals are
 * reported, not failed: the exit status is non-zero only when a benchmark could not run.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { androidStart } from './android_start';
import { releaseFigures } from './bundle_size';
import { FIGURES_DIR_VARIABLE, readFigures, type Figure } from './figures';
import { idleConnections, registrationFlood } from './server_floods';
import { serverGuessing } from './server_guessing';
import { serverLoad } from './server_load';
import { serverLockOut } from './server_lock_out';
import { serverPacing } from './server_pacing';

const ROOT = resolve(__dirname, '..');

function progress(line: string): void {
  process.stderr.write(`bench: ${line}\n`);
}

/** The bench files, each of which writes the figures file of its own name. */
async function benchFiles(): Promise<string[]> {
  return (await readdir(__dirname))
    .filter((name) => /\.bench\.tsx?$/.test(name))
    .map((name) => name.replace(/\.bench\.tsx?$/, ''))
    .sort();
}

/** One file after another, so no two benchmarks share the machine. */
function runJest(figuresDir: string, logFile: string): Promise<number | null> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['jest', '--selectProjects', 'bench', '--runInBand', '--ci'], {
      cwd: ROOT,
      env: { ...process.env, KITRO_BENCH: '1', [FIGURES_DIR_VARIABLE]: figuresDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (data: Buffer) => (output += data.toString()));
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      writeFile(logFile, output).then(() => resolvePromise(code), reject);
    });
  });
}

function cannotRun(order: number, benchmark: string, error: unknown): Figure {
  const reason = error instanceof Error ? error.message : String(error);
  return {
    order,
    benchmark,
    ours: 'cannot run',
    baseline: '—',
    ratio: '—',
    goal: '—',
    met: false,
    note: reason.split('\n').slice(0, 6).join(' | '),
  };
}

interface Group {
  figures: Figure[];
  ran: boolean;
}

/** One group of figures, announced first; a group that throws stands as one figure not run. */
async function runGroup(
  title: string,
  order: number,
  benchmark: string,
  measure: () => Promise<Figure[]>,
): Promise<Group> {
  progress(title);
  try {
    return { figures: await measure(), ran: true };
  } catch (error) {
    return { figures: [cannotRun(order, benchmark, error)], ran: false };
  }
}

function table(figures: Figure[]): string {
  const header = ['benchmark', 'ours', 'baseline', 'ratio', 'goal', 'result'];
  const rows = figures.map((figure) => [
    figure.benchmark,
    figure.ours,
    figure.baseline,
    figure.ratio,
    figure.goal,
    figure.ours === 'cannot run' ? 'NOT RUN' : figure.met ? 'met' : 'MISSED',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' │ ');
  const rule = widths.map((width) => '─'.repeat(width)).join('─┼─');
  const notes = figures
    .filter((figure) => figure.note)
    .map((figure) => `  ${figure.benchmark.trim()}: ${figure.note}`);
  return [line(header), rule, ...rows.map(line), ...(notes.length ? ['', 'notes:', ...notes] : [])]
    .map((text) => text.trimEnd())
    .join('\n');
}

/**
 * The server under attack: guessers paced and flooding, registrations flooding, idle connections,
 * strangers locking a customer out and flooding connections.
 */
async function attackGroups(): Promise<Group[]> {
  return [
    await runGroup(
      'development server against paced guessers',
      8.3,
      'paced guessing',
      serverPacing,
    ),
    await runGroup(
      'development server under a guessing flood',
      8.1,
      'server guessing',
      serverGuessing,
    ),
    await runGroup(
      'development server under a registration flood',
      8.21,
      'server flood',
      registrationFlood,
    ),
    await runGroup(
      'development server holding idle connections',
      8.23,
      'server connections',
      idleConnections,
    ),
    await runGroup(
      'development server against strangers who know a number',
      8.41,
      'lock-out by a stranger',
      serverLockOut,
    ),
  ];
}

/** `npm run bench -- guessing`: only the server under attack, for trying a limit's change. */
async function attacksAlone(): Promise<number> {
  const groups = await attackGroups();
  const figures = groups.flatMap((group) => group.figures).sort((a, b) => a.order - b.order);
  process.stdout.write(`${table(figures)}\n`);
  return groups.every((group) => group.ran) ? 0 : 1;
}

/** `npm run bench -- cold-start`: only the cold start, for trying a start-up change. */
async function coldStartAlone(): Promise<number> {
  const { figures, ran } = await runGroup(
    'web exports and cold starts in Chromium',
    7.3,
    'cold start',
    () => releaseFigures(true),
  );
  process.stdout.write(`${table(figures)}\n`);
  return ran ? 0 : 1;
}

/** `npm run bench -- android-start`: only the start on the stand-in phone. */
async function androidStartAlone(): Promise<number> {
  const { figures, ran } = await runGroup(
    'Android exports booted on the stand-in phone',
    7.4,
    'Android start',
    androidStart,
  );
  process.stdout.write(`${table(figures)}\n`);
  return ran ? 0 : 1;
}

async function main(): Promise<number> {
  if (process.argv.includes('cold-start')) return coldStartAlone();
  if (process.argv.includes('android-start')) return androidStartAlone();
  if (process.argv.includes('guessing')) return attacksAlone();
  const work = await mkdtemp(join(tmpdir(), 'kitro-bench-'));
  const figuresDir = join(work, 'figures');
  const figures: Figure[] = [];
  let failed = false;
  try {
    const expected = await benchFiles();
    progress(`Jest benchmarks (${expected.join(', ')})`);
    const logFile = join(work, 'jest.log');
    const code = await runJest(figuresDir, logFile);
    let written: Figure[] = [];
    try {
      written = readFigures(figuresDir);
    } catch {
      // no file written at all: every bench below is reported as not run
    }
    figures.push(...written);
    const seen = new Set<string>();
    try {
      for (const name of await readdir(figuresDir)) seen.add(name.replace(/\.json$/, ''));
    } catch {
      // as above
    }
    for (const [index, name] of expected.entries()) {
      if (seen.has(name)) continue;
      failed = true;
      figures.push(cannotRun(20 + index, name, `bench/${name}.bench.ts wrote no figures`));
    }
    if (code !== 0) {
      failed = true;
      process.stderr.write(await readFile(logFile, 'utf8'));
    }

    const groups = [
      await runGroup('development server login load', 8, 'server login load', serverLoad),
      ...(await attackGroups()),
      await runGroup('release sizes (five exports) and cold starts in Chromium', 7, 'size', () =>
        releaseFigures(),
      ),
      await runGroup(
        'Android exports booted on the stand-in phone',
        7.4,
        'Android start',
        androidStart,
      ),
    ];
    for (const group of groups) {
      figures.push(...group.figures);
      if (!group.ran) failed = true;
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  figures.sort((a, b) => a.order - b.order);
  process.stdout.write(`${table(figures)}\n`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
