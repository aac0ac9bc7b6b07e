import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot, type E2eWorld } from './harness';

export function foundationScenarios(world: () => E2eWorld): void {
  describe('start-up', () => {
    it('shows the login page over the gradient', async () => {
      const { page } = await openApp(world());
      await page.getByText('Войти').first().waitFor();
      await screenshot(page, 'start-login');
      await page.context().close();
    });

    it('opens home when a token is stored before the page loads', async () => {
      const { page } = await openApp(world(), async (p) => {
        await p.addInitScript(() => localStorage.setItem('kitro.auth_token', '42'));
      });
      await page.getByLabel('Выйти из аккаунта').waitFor();
      await screenshot(page, 'start-home');
      assert.ok(await page.getByText('К покупкам').isVisible());
      await page.context().close();
    });
  });
}
