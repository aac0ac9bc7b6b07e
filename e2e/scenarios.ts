import type { E2eWorld } from './harness';
import { foundationScenarios } from './foundation.e2e';

/** Every scenario file adds its `describe` blocks here. */
export function registerScenarios(world: () => E2eWorld): void {
  foundationScenarios(world);
}
