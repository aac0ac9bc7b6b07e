/*
 * Gathers the scenario groups into one call, which run.ts makes while the test file loads. The
 * world is handed on as a function because it does not exist until the `before` hook has run;
 * calling it here would throw.
 */
import { accountScenarios } from './account.e2e';
import { backScenarios } from './back.e2e';
import { cartScenarios } from './cart.e2e';
import { controlsScenarios } from './controls.e2e';
import { faultScenarios } from './faults.e2e';
import { formScenarios } from './forms.e2e';
import type { E2eWorld } from './harness';
import { foundationScenarios } from './foundation.e2e';
import { largeTextScenarios } from './large_text.e2e';
import { frameScenarios } from './frame.e2e';
import { headerScenarios } from './headers.e2e';
import { loginScenarios } from './login.e2e';
import { updateScenarios } from './update.e2e';

/** Every scenario file adds its `describe` blocks here. */
export function registerScenarios(world: () => E2eWorld): void {
  // Groups run in this order against one server, so state a group changes, such as the latest
  // version, must be restored before the next.
  foundationScenarios(world);
  controlsScenarios(world);
  loginScenarios(world);
  formScenarios(world);
  accountScenarios(world);
  cartScenarios(world);
  updateScenarios(world);
  backScenarios(world);
  largeTextScenarios(world);
  frameScenarios(world);
  headerScenarios(world);
  faultScenarios(world);
}
