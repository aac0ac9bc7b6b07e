/*
 * Drives the app in Chromium to show that its security headers let normal use through: one
 * scenario checks the start page, the other signs in, pays inside the cart's iframe and downloads
 * an update. Both open the app through a helper that attaches its collectors before the first
 * navigation, act on the page, then require the collected lists to be empty.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn } from './cart.e2e';
import { openApp, scenario, type E2eWorld } from './harness';

const NEWER = '1.1.0';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** In every frame: each policy violation, as the browser reports it to the page. */
function recordViolations(): void {
  const seen: string[] = [];
  // Each frame and each new document gets its own list, so a reload starts the page's list afresh.
  (window as unknown as { violations: string[] }).violations = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.violatedDirective} ${event.blockedURI} in ${document.location.href}`);
    // The console line reaches `errors` from iframes too, and stays there after a reload.
    console.error(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
  });
}

/** The app with every console error, page error and policy violation collected, in all frames. */
async function watchedApp(world: E2eWorld) {
  const errors: string[] = [];
  const opened = await openApp(world, async (page) => {
    await page.addInitScript(recordViolations);
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // A refused request counts as an error even if the page handles it quietly: a 404 adds "404 "
    // and its URL.
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
    });
  });
  return { ...opened, errors };
}

export function headerScenarios(world: () => E2eWorld): void {
  describe('the app under its security headers', () => {
    scenario('starts with no console error, its page framed by nobody else', async () => {
      const { page, errors } = await watchedApp(world());
      await button(page, 'Отправить').waitFor();
      const answer = await page.request.get(`${world().origin}/`);
      assert.match(answer.headers()['content-security-policy'] ?? '', /frame-ancestors 'self'/);
      const icon = await page.request.get(`${world().origin}/favicon.ico`);
      assert.equal(icon.status(), 200);
      // A moment for the icon, the fonts and the update check the start asks for.
      await page.waitForLoadState('networkidle');
      assert.deepEqual(errors, []);
      await page.context().close();
    });

    scenario('signs in, pays in the cart and downloads the update with no violation', async () => {
      const { page, errors } = await watchedApp(world());
      await signIn(page);
      await button(page, 'К покупкам').click();
      await page.frameLocator('iframe').getByText('Оформить и оплатить').click();
      await page.frameLocator('iframe').getByText('Оплатить', { exact: true }).click();
      await page.getByText('Заказ успешно оплачен').first().waitFor();
      await button(page, 'Закрыть').click();
      await page.getByLabel('Выйти из аккаунта').waitFor();

      // The version is raised only now, so the update dialog does not appear during sign-in and
      // payment; the reload makes the app start again and find it.
      const previous = world().server.latestVersion;
      world().server.setLatestVersion(NEWER);
      try {
        await page.reload();
        await page.getByText('Найдены обновления').waitFor();
        await button(page, 'Подтвердить').click();
        // Waiting begins before the click, or a quick download could fire its event unheard.
        const download = page.waitForEvent('download');
        await button(page, 'Скачать и установить').click();
        // Resolves once the file is fully saved and rejects if the download failed.
        await (await download).path();
      } finally {
        // The server is shared with later scenarios, so the version goes back even when a step
        // above throws.
        world().server.setLatestVersion(previous);
      }
      const violations = await page.evaluate(
        () => (window as unknown as { violations: string[] }).violations,
      );
      assert.deepEqual(violations, []);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  });
}
