/*
 * Checks how the app draws beneath a phone's status bar, whose height is simulated with a
 * safe-area override. One scenario signs in, samples the menu's colour, holds a press on the
 * profile button, then measures the screen that opens. The helpers work in window pixels: one
 * tells the colour showing at a point, the other where an element's box starts.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PROFILE } from '../server/demo_account';
import { signIn } from './cart.e2e';
import { openApp, scenario, screenshot, type E2eWorld } from './harness';

// A phone's status bar, over which the app draws edge to edge.
const STATUS_BAR = 24;
const PRIMARY = 'rgb(5, 131, 202)';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The colour drawn at a point: the first background that is not see-through, from the top. */
function colourAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      // The topmost element is often a see-through wrapper, so the walk climbs its parents until
      // one has a background. A half-transparent colour counts as found; a point outside the
      // window gives 'none'.
      for (let node = document.elementFromPoint(px!, py!); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    },
    [x, y],
  );
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'not on screen');
  return box.y;
}

export function frameScenarios(world: () => E2eWorld): void {
  describe('the frame under the status bar', () => {
    scenario(
      'runs the app bar up to the top edge, keeps content below the inset, shows presses',
      async () => {
        const { page } = await openApp(world(), async (p) => {
          // openApp runs this callback before it loads the page, so the first layout already has
          // the inset.
          const devtools = await p.context().newCDPSession(p);
          await devtools.send('Emulation.setSafeAreaInsetsOverride', {
            insets: { top: STATUS_BAR },
          });
        });
        await signIn(page);

        // No app bar on the menu: the page's own background shows behind the status bar.
        assert.notEqual(await colourAt(page, 206, STATUS_BAR / 2), PRIMARY);
        assert.ok((await top(button(page, 'Выйти из аккаунта'))) >= STATUS_BAR + 16 + 20);

        const profile = button(page, 'Профиль');
        const circle = profile.locator('div').first();
        const resting = await circle.evaluate((node) => getComputedStyle(node).backgroundColor);
        await profile.hover();
        // The button is held down until the screenshot is taken; releasing it completes the click
        // that opens the profile.
        await page.mouse.down();
        await page.waitForFunction(
          ([node, colour]) => getComputedStyle(node as Element).backgroundColor !== colour,
          [await circle.elementHandle(), resting] as const,
        );
        await screenshot(page, 'home-pressed');
        await page.mouse.up();

        await page.getByText('Мой профиль', { exact: true }).waitFor();
        // An input's value is not page text, so getByText could not wait for the name to load.
        await page.waitForFunction(
          (name) => [...document.querySelectorAll('input')].some((input) => input.value === name),
          DEMO_PROFILE.name,
        );
        const bar = page.getByTestId('app-bar');
        // The bar starts at 0 and still covers y = 12, the middle of the inset, while its text and
        // back button begin at 24 or lower.
        assert.equal(await top(bar), 0);
        assert.equal(await colourAt(page, 206, STATUS_BAR / 2), PRIMARY);
        assert.ok((await top(page.getByText('Мой профиль', { exact: true }))) >= STATUS_BAR);
        assert.ok((await top(button(page, 'Назад'))) >= STATUS_BAR);
        await screenshot(page, 'profile-inset');
        await page.context().close();
      },
    );
  });
}
