import { after, before } from 'node:test';

import { startWorld, type E2eWorld } from './harness';
import { registerScenarios } from './scenarios';

// One server, one build and one browser for every scenario of the run.
let world: E2eWorld | undefined;
const getWorld = (): E2eWorld => {
  if (!world) throw new Error('The e2e world did not start');
  return world;
};

before(async () => {
  world = await startWorld();
});
after(async () => {
  await world?.close();
});

registerScenarios(getWorld);
