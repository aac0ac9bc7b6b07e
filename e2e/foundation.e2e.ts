import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { openApp, scenario, screenshot, type E2eWorld } from './harness';

export function foundationScenarios(world: () => E2eWorld): void {
  describe('start-up', () => {
    scenario('shows the login page over the gradient', async () => {
      const { page } = await openApp(world());
      await page.getByText('Войти').first().waitFor();
      await screenshot(page, 'start-login');
      await page.context().close();
    });

    scenario('opens home when a token is stored, with no blank frame after login', async () => {
      const { page } = await openApp(world(), async (p) => {
        await p.addInitScript(() => {
          localStorage.setItem('kitro.auth_token', '42');
          // Every screen the page shows, in order, from its first script on.
          const shown: string[] = [];
          (window as unknown as { shown: string[] }).shown = shown;
          new MutationObserver(() => {
            const text = document.querySelector('[role="main"]')?.textContent ?? '';
            const now = text.includes('Отправить')
              ? 'login'
              : text.includes('К покупкам')
                ? 'home'
                : 'none';
            if (shown.at(-1) !== now) shown.push(now);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
      });
      await page.getByLabel('Выйти из аккаунта').waitFor();
      await screenshot(page, 'start-home');
      assert.ok(await page.getByText('К покупкам').isVisible());
      const shown = await page.evaluate(() => (window as unknown as { shown: string[] }).shown);
      // The login screen of the first frame is replaced by home once the token is read.
      assert.deepEqual(
        shown.filter((screen, i) => screen !== 'none' || i > shown.indexOf('login')),
        ['login', 'home'],
      );
      await page.context().close();
    });

    scenario('drifts the background with the tilt the browser reports', async () => {
      const { page } = await openApp(world());
      await page.getByText('Войти').first().waitFor();
      // The two drifting layers, splash then bottle, each shifted by its own inline transform.
      const shifts = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"] *')]
            .filter((node) => node.style.transform.startsWith('translate('))
            .map((node) => {
              const { e, f } = new DOMMatrix(getComputedStyle(node).transform);
              return [Math.round(e * 10) / 10, Math.round(f * 10) / 10];
            }),
        );
      // Past the accelerometer's period, so that a reading the browser sent at start does not
      // hold this one back.
      await page.waitForTimeout(400);
      const [splash, bottle] = await shifts();
      assert.deepEqual(bottle, [0, 0]);
      await page.evaluate(() => {
        const tilt = { x: 4, y: -2, z: 9 };
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: tilt }),
        );
      });
      // A step or two of easing towards 15 × the reading, each eased in over 200 or 300 ms.
      await page.waitForTimeout(600);
      const [splashMoved, bottleMoved] = await shifts();
      const [x, y] = bottleMoved!;
      assert.ok(x! >= 3 && Math.abs(y! + x! / 2) < 0.2, `bottle at ${bottleMoved}`);
      // The splash follows with its axes swapped.
      assert.deepEqual(
        [splashMoved![0]! - splash![0]!, splashMoved![1]! - splash![1]!].map(Math.round),
        [Math.round(y!), Math.round(x!)],
      );
      await page.context().close();
    });
  });
}
