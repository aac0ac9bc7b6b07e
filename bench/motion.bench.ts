import { startNewRun } from '../src/core/load_once';
import { act, render } from '@testing-library/react-native';
import { createElement, Profiler } from 'react';
import { Animated } from 'react-native';

import { MyApp } from '../src/main';
import { CONTROLLER_MS } from '../src/widgets/motion';
import { installFakePlatform } from '../src/test_support/fake_platform';
import { captureLog } from '../src/test_support/capture_log';
import { writeFigures } from './figures';

jest.setTimeout(120_000);

const EVENTS = 100;
// Each layer move is one timing animation; an easing step moves all four layers.
const MOVES_PER_STEP = 4;
/** Longer than any delay of the start (a field's placeholder shows 50 ms after it mounts). */
const QUIET_MS = 250;
const MAX_QUIET_TRIES = 40;

/** Waits until a whole `QUIET_MS` goes by without a commit: the start has settled. */
async function settle(commits: () => number): Promise<void> {
  for (let tries = 0; tries < MAX_QUIET_TRIES; tries++) {
    const before = commits();
    await act(() => new Promise((resolve) => setTimeout(resolve, QUIET_MS)));
    if (commits() === before) return;
  }
  throw new Error(`the app still renders ${(QUIET_MS * MAX_QUIET_TRIES) / 1000} s after start`);
}

it('counts the renders that accelerometer events cause', async () => {
  const fakes = installFakePlatform();
  startNewRun();
  const logged = captureLog();
  let commits = 0;
  const view = render(
    createElement(Profiler, { id: 'app', onRender: () => commits++ }, createElement(MyApp)),
  );
  await settle(() => commits);

  const timing = jest.spyOn(Animated, 'timing');
  const before = commits;
  for (let event = 0; event < EVENTS; event++) {
    await act(async () => {
      fakes.accelerometer.emit(Math.sin(event / 7) * 3, Math.cos(event / 11) * 2);
      // The controller's whole run, so every easing step of the event happens.
      await new Promise((resolve) => setTimeout(resolve, CONTROLLER_MS + 8));
    });
  }
  const renders = commits - before;
  const steps = timing.mock.calls.length / MOVES_PER_STEP;
  timing.mockRestore();
  view.unmount();
  logged.restore();

  expect(steps).toBeGreaterThanOrEqual(EVENTS);
  writeFigures('motion', [
    {
      order: 6,
      benchmark: `motion: screen renders per ${EVENTS} accelerometer events (React Profiler)`,
      ours: `${renders} renders`,
      baseline: `${steps} easing steps (a render each if the host re-rendered per step)`,
      ratio: `${(renders / steps).toFixed(2)}×`,
      goal: '0 renders',
      met: renders === 0,
    },
  ]);
});
