import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { openStaticFile } from './static_files';
import { heldToGoal, ratioText, type Figure } from './figures';
import { median } from './measure';

const RUNS = 11;
const WARMUP_RUNS = 1;

/** A web export on a loopback port of its own. */
export async function serve(
  webRoot: string,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((request, response) => {
    openStaticFile(webRoot, request.url ?? '/').then(
      (file) => {
        if (file === null) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, { 'Content-Type': file.contentType, 'Content-Length': file.size });
        file.stream.pipe(response);
      },
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Runs in the page from its first script on: notes the time at the first animation frame in
 * which the page is ready, that is the frame that draws it. Both sides run the same check once
 * per frame. Its cost is mostly the page's first layout, which the frame would make anyway; run
 * on every change to the document, the check made it for our page only. Plain text, because
 * the compiled form of a function would call helpers the page does not have.
 */
const WATCH_SCRIPT = `
(() => {
  const target = {
    // The blank app: its one view, which fills the window.
    blank: () => document.querySelector('#root > *'),
    // Ours: the login screen's button.
    login: () =>
      [...document.querySelectorAll('[role="button"]')].find(
        (element) => element.textContent.trim() === 'Отправить',
      ),
  }[READY];
  // Ready once the element is laid out and is the topmost one at its centre: a tap there reaches it.
  const ready = () => {
    const element = target();
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return box.width > 0 && box.height > 0 && hit !== null && element.contains(hit);
  };
  // The frame's own time stamp is when it was due, which a long script can leave far behind.
  const frame = () => {
    if (ready()) window.__readyAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/** What the frame that draws a start waits for: the login's button, or the blank app's view. */
export type Ready = 'login' | 'blank';

/** Notes the first frame that draws `ready` in `window.__readyAt`, from the page's first script. */
export async function watchFirstFrame(page: Page, ready: Ready): Promise<void> {
  await page.addInitScript({ content: WATCH_SCRIPT.replace('READY', JSON.stringify(ready)) });
}

/** The page's own time of that frame, in ms from navigation, once it has come. */
export async function firstFrameAt(page: Page): Promise<number> {
  const readyAt = await page.waitForFunction(
    () => (window as unknown as { __readyAt?: number }).__readyAt,
    undefined,
    { timeout: 60_000 },
  );
  return (await readyAt.jsonValue()) as number;
}

/** Milliseconds from navigation to `ready`, in a fresh profile (no cache) each time. */
async function oneStart(browser: Browser, origin: string, ready: Ready) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await watchFirstFrame(page, ready);
    await page.goto(`${origin}/`);
    return await firstFrameAt(page);
  } finally {
    await context.close();
  }
}

/** A web export to start, and what its first frame draws. */
export interface StartSide {
  dir: string;
  ready: Ready;
}

/** The goal: our cold start within 1.1× the floor's; 1.3× the blank app's was the one before. */
const FLOOR_GOAL = 1.1;
const FORMER_BLANK_GOAL = 1.3;

/**
 * Cold starts of our web export, the floor's and the blank app's, interleaved, each side taking
 * each place in the order in turn.
 */
export async function coldStart(
  ours: StartSide,
  floor: StartSide,
  blank: StartSide,
): Promise<Figure> {
  const servers = await Promise.all([ours, floor, blank].map((side) => serve(side.dir)));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const sides = [ours, floor, blank].map((side, i) => ({
    origin: servers[i]!.origin,
    ready: side.ready,
    times: [] as number[],
  }));
  try {
    for (let run = 0; run < WARMUP_RUNS + RUNS; run++) {
      for (const [i] of sides.entries()) {
        const side = sides[(i + run) % sides.length]!;
        const ms = await oneStart(browser, side.origin, side.ready);
        if (run >= WARMUP_RUNS) side.times.push(ms);
      }
    }
    const [oursMs, floorMs, blankMs] = sides.map((side) => median(side.times)) as [
      number,
      number,
      number,
    ];
    const ratio = oursMs / floorMs;
    return {
      order: 7.3,
      benchmark: `cold start in Chromium, median of ${RUNS}: navigation to the frame that draws a clickable "Отправить"`,
      ours: `${oursMs.toFixed(0)} ms`,
      baseline: `${floorMs.toFixed(0)} ms floor (plain React Native login); ${blankMs.toFixed(0)} ms blank Expo app's first view`,
      ...heldToGoal(ratio, '≤', FLOOR_GOAL),
      ratio: `${ratioText(ratio)} floor; ${ratioText(oursMs / blankMs)} blank (for reference, the former goal ≤ ${FORMER_BLANK_GOAL}× blank; the floor is ${ratioText(floorMs / blankMs)} blank)`,
      note: 'medians of each side, one same check per frame on every side; loopback, a desktop CPU, no throttling',
    };
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
