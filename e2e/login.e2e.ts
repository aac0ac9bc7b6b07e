/*
 * Drives the login form in a browser through three outcomes: a sign-in that survives a reload and
 * ends with a logout, a refused password, and an empty form. Each scenario gets its own browser
 * profile from openApp, so no stored token passes from one to the next. What the page shows is
 * checked together with the console lines openApp collects.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/demo_account';
import { checkAccessibility } from './accessibility';
import { openApp, scenario, screenshot, type E2eWorld } from './harness';

// The demo phone "+7 (900) 000 00 00" as the customer types it; the mask adds the rest.
const DEMO_DIGITS = '79000000000';

/**
 * Types the phone key by key, so the mask handles each digit as it arrives; the password goes in
 * at once. It returns right after the click, so the caller must wait for the home screen or the
 * refusal.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Телефон' }).pressSequentially(DEMO_DIGITS);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(password);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** From the bottom of one element to the top of the next, in whole CSS pixels. */
async function spaceBetween(upper: Locator, lower: Locator): Promise<number> {
  // A box at y 100, 30 high, above one at y 150 gives 150 - 130 = 20. Overlapping boxes give a
  // negative number.
  const [above, below] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
  assert.ok(above && below, 'not on screen');
  return Math.round(below.y - (above.y + above.height));
}

/** True once the element is shown and no element around it is still fading in. */
function fadedIn(selector: string): boolean {
  // This function is sent to the page as source text, so it can use only its argument and browser
  // globals. An ancestor's opacity dims the element without changing the element's own computed
  // opacity, hence the climb to the root.
  let element = document.querySelector(selector);
  if (element === null) return false;
  for (; element !== null; element = element.parentElement) {
    if (getComputedStyle(element).opacity !== '1') return false;
  }
  return true;
}

export function loginScenarios(world: () => E2eWorld): void {
  describe('login', () => {
    scenario(
      'signs in with the demo account, stays signed in over a reload, and logs out',
      async () => {
        const { page, appLog } = await openApp(world());
        await page.getByRole('button', { name: 'Отправить' }).waitFor();
        await screenshot(page, 'login');
        await checkAccessibility(page, 'login');
        // The empty error line takes no place: the button stands one gap below the links.
        const links = page.getByRole('button', { name: 'Зарегистрироваться' });
        const submit = page.getByRole('button', { name: 'Отправить' });
        assert.equal(await spaceBetween(links, submit), 20);
        await signIn(page, DEMO_PASSWORD);
        await page.getByLabel('Выйти из аккаунта').waitFor();
        assert.ok(appLog.includes('Login: +7 (900) 000 00 00'));
        assert.ok(!appLog.some((line) => /authToken":\s*-?\d/.test(line)), 'no token in the log');
        await screenshot(page, 'home');
        await checkAccessibility(page, 'home');

        // A reload drops the page's memory but keeps the profile's storage, so staying signed in
        // must come from what was stored.
        await page.reload();
        await page.getByLabel('Выйти из аккаунта').waitFor();
        assert.equal(await page.getByRole('button', { name: 'Отправить' }).count(), 0);

        await page.getByLabel('Выйти из аккаунта').click();
        await page.getByText('Вы уверены, что хотите выйти из аккаунта?').waitFor();
        // Without this wait the screenshot could catch the dialog half-faded.
        await page.waitForFunction(fadedIn, '[data-testid="confirmation-dialog"]');
        await screenshot(page, 'home-logout-dialog');
        await checkAccessibility(page, 'confirmation dialog');
        await page.getByRole('button', { name: 'Подтвердить' }).click();
        await page.getByRole('button', { name: 'Отправить' }).waitFor();
        assert.ok(appLog.includes('logout'));

        await page.reload();
        await page.getByRole('button', { name: 'Отправить' }).waitFor();
        // The stored token would switch to home once read; nothing may be left to read.
        assert.equal(await page.evaluate(() => localStorage.getItem('kitro.auth_token')), null);
        assert.equal(await page.getByLabel('Выйти из аккаунта').count(), 0);
        await page.context().close();
      },
    );

    scenario("shows the server's refusal of a wrong password in readable Russian", async () => {
      const { page, appLog } = await openApp(world());
      await signIn(page, 'wrong password');
      await page.getByText('Ошибка: Неверный телефон или пароль').waitFor();
      await screenshot(page, 'login-refused');
      const refusal = page.getByText('Ошибка: Неверный телефон или пароль');
      const links = page.getByRole('button', { name: 'Зарегистрироваться' });
      // The refusal stands between the links and the button with 20 px on each side; without it
      // those two are 20 px apart.
      assert.equal(await spaceBetween(links, refusal), 20);
      assert.equal(
        await spaceBetween(refusal, page.getByRole('button', { name: 'Отправить' })),
        20,
      );
      // Whole lines are compared here, so the text must match what the app logs letter for letter,
      // spelling included.
      assert.ok(appLog.includes('alert messsageee Ошибка: Неверный телефон или пароль'));
      assert.equal(await page.getByLabel('Выйти из аккаунта').count(), 0);
      await page.context().close();
    });

    scenario('shows both messages and sends nothing when the form is empty', async () => {
      const { page, appLog } = await openApp(world());
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Введите телефон').waitFor();
      // isVisible does not wait, so both messages must be on screen by the time the first is
      // found.
      assert.ok(await page.getByText('Введите пароль').isVisible());
      await screenshot(page, 'login-empty');
      await checkAccessibility(page, 'login with errors');
      // A sign-in logs a line starting with "Login: ", as the first scenario checks; its absence
      // here stands for nothing being sent.
      assert.ok(!appLog.some((line) => line.startsWith('Login: ')));
      await page.context().close();
    });
  });
}
