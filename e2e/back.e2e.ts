/*
 * Checks what the browser's Back and Forward do on the app's screens. From the login page Back
 * leaves the app, from inner screens it returns to login or home, and on home and the network page
 * it raises the exit question instead. Every scenario opens the app on top of a shop page, so that
 * leaving is possible and shows in the address: `before` means the app was left, `app` that it is
 * still open. Those that need a customer sign in with the demo account.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PROFILE } from '../server/demo_account';
import { openApp, scenario, type E2eWorld } from './harness';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const logout = (page: Page) => page.getByLabel('Выйти из аккаунта');
const EXIT_TITLE = 'Закрыть приложение?';
const EXIT_MESSAGE = 'Вы уверены, что хотите закрыть приложение?';

/** The app opened over a shop page, so there is a page before it to go back to. */
async function openOverShopPage(world: E2eWorld) {
  // The shop page is visited in the callback given to `openApp`, which puts it in the history
  // ahead of the app. The empty `then` only drops the navigation's response.
  const before = `${world.origin}/catalog/`;
  const opened = await openApp(world, (page) => page.goto(before).then(() => {}));
  return { ...opened, before, app: `${world.origin}/` };
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Телефон' }).pressSequentially('79000000000');
  await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
  await button(page, 'Отправить').click();
  await logout(page).waitFor();
}

/** The exit question that the back shows where there is no page to go back to. */
async function exitAsked(page: Page): Promise<void> {
  // The dialog is awaited first because the visibility check on the next line does not wait.
  await page.getByRole('dialog', { name: EXIT_TITLE }).waitFor();
  assert.ok(await page.getByText(EXIT_MESSAGE).isVisible());
}

/**
 * Also passes at once when no dialog is open. Between two steps it makes sure the old question is
 * gone, so the next `exitAsked` cannot be satisfied by it.
 */
const noDialog = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });

export function backScenarios(world: () => E2eWorld): void {
  describe("the browser's Back", () => {
    scenario('leaves the app from the login page, as on a page of its own', async () => {
      const { page, before } = await openOverShopPage(world());
      // Going back before the login page shows would test a half-started app.
      await button(page, 'Отправить').waitFor();
      await page.goBack();
      assert.equal(page.url(), before);
      await page.context().close();
    });

    scenario('returns to the login page from registration and from the SMS login', async () => {
      const { page, before, app } = await openOverShopPage(world());
      // Both links are tried on one page in turn, so the second pass also shows that the first
      // left the history usable.
      for (const [link, title] of [
        ['Зарегистрироваться', 'Регистрация'],
        ['Забыли пароль?', 'Забыли пароль?'],
      ] as const) {
        await button(page, link).click();
        await heading(page, title).waitFor();
        await page.goBack();
        await heading(page, 'Войти').waitFor();
        assert.equal(page.url(), app);
        // Forward has nothing the app would show again.
        await page.goForward();
        await heading(page, 'Войти').waitFor();
        assert.equal(page.url(), app);
      }
      // A single Back is enough after visiting two screens: neither visit may leave an entry
      // behind that has to be stepped through.
      await page.goBack();
      assert.equal(page.url(), before);
      await page.context().close();
    });

    scenario('asks before closing the app on home; Back, Escape and "Отмена" keep it', async () => {
      const { page, app } = await openOverShopPage(world());
      await signIn(page);
      await page.goBack();
      await exitAsked(page);
      // With the question open, Back only closes it; the app must neither close nor ask again.
      await page.goBack();
      await noDialog(page);
      // Asking has to work again after each dismissal, so the question is raised three times, once
      // for each way of declining it.
      await page.goBack();
      await exitAsked(page);
      await page.keyboard.press('Escape');
      await noDialog(page);
      await page.goBack();
      await exitAsked(page);
      await button(page, 'Отмена').click();
      await noDialog(page);
      assert.ok(await logout(page).isVisible());
      assert.equal(page.url(), app);
      // Forward after declining must not bring the question back or change the address.
      await page.goForward();
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.equal(page.url(), app);
      await page.context().close();
    });

    scenario(
      'returns home from the profile, the cart, its payment page and a payment result',
      async () => {
        const { page, app } = await openOverShopPage(world());
        await signIn(page);
        // A frame locator looks the iframe up at each use, so this one keeps working when the cart
        // is closed and opened again.
        const shop = page.frameLocator('iframe[title="Страница магазина"]');
        // Waits for the greeting inside the frame, so Back is pressed on a loaded cart rather than
        // on an empty frame.
        const openCart = async () => {
          await button(page, 'К покупкам').click();
          await shop.getByText(`Здравствуйте, ${DEMO_PROFILE.name}!`).waitFor();
        };
        // Checks for a dialog as well, because home is where Back asks about closing: one Back
        // from an inner screen must stop at home without going on to the question.
        const backHome = async () => {
          await page.goBack();
          await logout(page).waitFor();
          assert.equal(await page.getByRole('dialog').count(), 0);
          assert.equal(page.url(), app);
        };

        await button(page, 'Профиль').click();
        await heading(page, 'Мой профиль').waitFor();
        await backHome();
        // The profile was left by Back, and Forward must not reopen it.
        await page.goForward();
        await logout(page).waitFor();
        assert.equal(page.url(), app);

        await openCart();
        await backHome();

        // The shop's own history is not stepped through: Back leaves the cart for home.
        await openCart();
        await shop.getByText('Оформить и оплатить').click();
        await shop.getByText('Демонстрационная платёжная страница', { exact: false }).waitFor();
        await backHome();

        await openCart();
        await shop.getByText('Оформить и оплатить').click();
        // Paying replaces the cart with the app's own result screen, so the heading is looked for
        // on the page and not in the frame.
        await shop.getByText('Оплатить', { exact: true }).click();
        await heading(page, 'Заказ успешно оплачен').waitFor();
        await backHome();
        await page.context().close();
      },
    );

    scenario(
      'asks before closing the app on the network page, and stays there on "Отмена"',
      async () => {
        const { page, app } = await openOverShopPage(world());
        await signIn(page);
        // Cutting the connection is what brings up the network page, in place of home and without
        // any navigation by the customer.
        await page.context().setOffline(true);
        await heading(page, 'Ошибка сети').waitFor();
        await page.goBack();
        await exitAsked(page);
        await button(page, 'Отмена').click();
        await noDialog(page);
        assert.ok(await heading(page, 'Ошибка сети').isVisible());
        assert.equal(page.url(), app);
        // Nothing is clicked after the connection returns: home has to come back by itself, with
        // the customer still signed in.
        await page.context().setOffline(false);
        await logout(page).waitFor();
        await page.context().close();
      },
    );
  });
}
