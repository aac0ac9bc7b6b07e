import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { FrameLocator, Page, Request } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_PROFILE } from '../server/demo_account';
import { checkAccessibility } from './accessibility';
import { openApp, scenario, screenshot, type E2eWorld } from './harness';

const DEMO_DIGITS = '79000000000';
const CART_PATH = '/mobileApp/personal/cart/';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shop = (page: Page): FrameLocator => page.frameLocator('iframe[title="Страница магазина"]');

/** Signs in with the demo account and waits for the menu. */
export async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Телефон' }).pressSequentially(DEMO_DIGITS);
  await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
  await button(page, 'Отправить').click();
  await page.getByLabel('Выйти из аккаунта').waitFor();
}

/** Opens the cart from the menu and waits until the cover has gone from the greeting. */
async function openCart(page: Page): Promise<void> {
  await button(page, 'К покупкам').click();
  await page.getByText('Корзина', { exact: true }).waitFor();
  await shop(page).getByText(`Здравствуйте, ${DEMO_PROFILE.name}!`).waitFor();
  await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
}

async function signedInAtCart(world: E2eWorld) {
  const opened = await openApp(world);
  await signIn(opened.page);
  await openCart(opened.page);
  return opened;
}

/**
 * The Authorization header of every request the shop's pages were loaded with, as the page asked
 * for it. The headers as sent (`allHeaders()`) wait for an event Chromium does not always deliver
 * for a frame the app has already left, and would hold the scenario for good.
 */
function shopRequests(page: Page, origin: string): [string, string | undefined][] {
  const seen: [string, string | undefined][] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || url.pathname === '/' || url.pathname.startsWith('/api/')) return;
    if (!['document', 'fetch'].includes(request.resourceType())) return;
    seen.push([url.pathname, request.headers().authorization]);
  });
  return seen;
}

/**
 * Keeps the browser's online flag false from the start until it next goes online, so the
 * start-up check reports offline as well as the change that follows it.
 */
function offlineAtStart(): void {
  const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')?.get;
  let forced = true;
  window.addEventListener('online', () => (forced = false), { capture: true });
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get(this: Navigator) {
      return forced ? false : Boolean(real?.call(this));
    },
  });
}

export function cartScenarios(world: () => E2eWorld): void {
  describe('the cart', () => {
    scenario('greets the customer by name, pays and closes back to the menu', async () => {
      const { page, appLog } = await openApp(world());
      const requests = shopRequests(page, world().origin);
      await signIn(page);
      const token = await page.evaluate(() => localStorage.getItem('kitro.auth_token'));
      await button(page, 'К покупкам').click();
      await page.getByText('Корзина', { exact: true }).waitFor();
      await screenshot(page, 'cart-cover');
      await shop(page).getByText(`Здравствуйте, ${DEMO_PROFILE.name}!`).waitFor();
      await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
      await screenshot(page, 'cart-greeting');
      await checkAccessibility(page, 'cart');

      await shop(page).getByText('Оформить и оплатить').click();
      await shop(page).getByText('Демонстрационная платёжная страница', { exact: false }).waitFor();
      assert.ok(await page.getByText('Корзина', { exact: true }).isVisible(), 'still in the cart');
      await screenshot(page, 'cart-payment');

      await shop(page).getByText('Оплатить', { exact: true }).click();
      await page.getByText('Заказ успешно оплачен').first().waitFor();
      await screenshot(page, 'cart-success');
      await checkAccessibility(page, 'payment succeeded');
      await button(page, 'Закрыть').click();
      await page.getByLabel('Выйти из аккаунта').waitFor();

      const cartUrl = `${world().origin}${CART_PATH}`;
      assert.ok(appLog.includes(cartUrl), 'the cart address is logged');
      assert.ok(appLog.includes(`${world().origin}/robokassa/pay?order=1`));
      assert.ok(appLog.includes(`${world().origin}/mobileApp/success_pay/`));
      // The token goes with the cart request only, never with the pages the cart leads to. The
      // success page may not be asked for at all: the app leaves the cart as it starts.
      const [first, ...later] = requests;
      assert.deepEqual(first, [CART_PATH, `Bearer ${token}`]);
      assert.ok(later.some(([pathname]) => pathname === '/robokassa/pay'));
      assert.deepEqual(
        later.filter(([, authorization]) => authorization !== undefined),
        [],
      );
      await page.context().close();
    });

    scenario('shows the failure screen for a refused payment', async () => {
      const { page } = await signedInAtCart(world());
      await shop(page).getByText('Оформить и оплатить').click();
      await shop(page).getByText('Отказаться от оплаты').click();
      await page.getByText('Ошибка оплаты').first().waitFor();
      await screenshot(page, 'cart-fail');
      await checkAccessibility(page, 'payment failed');
      await button(page, 'Закрыть').click();
      await page.getByLabel('Выйти из аккаунта').waitFor();
      await page.context().close();
    });

    scenario('returns to the menu when a link leaves the mobile section', async () => {
      const { page, appLog } = await signedInAtCart(world());
      await shop(page).getByText('Перейти в каталог').click();
      await page.getByLabel('Выйти из аккаунта').waitFor();
      await screenshot(page, 'cart-outside-link');
      assert.ok(appLog.includes(`${world().origin}/catalog/`));
      await page.context().close();
    });
  });

  describe('the network watch', () => {
    scenario('shows the network page offline and returns to the cart online', async () => {
      const { page } = await signedInAtCart(world());
      await page.context().setOffline(true);
      await page.getByText('Ошибка сети').first().waitFor();
      await screenshot(page, 'offline');
      await checkAccessibility(page, 'network error');
      await page.context().setOffline(false);
      // The cart comes back as a fresh screen and loads again.
      await shop(page).getByText(`Здравствуйте, ${DEMO_PROFILE.name}!`).waitFor();
      await page.getByLabel('Загрузка').waitFor({ state: 'detached' });
      await screenshot(page, 'online-again');
      await page.context().close();
    });

    scenario('finds the way back after two offline reports in a row', async () => {
      const { page, appLog } = await openApp(world());
      await signIn(page);
      await page.addInitScript(offlineAtStart);
      const offlineReports = () => appLog.filter((line) => line === 'Нет интернета').length;
      await page.reload();
      while (offlineReports() < 1) await page.waitForEvent('console');
      await page.context().setOffline(true);
      while (offlineReports() < 2) await page.waitForEvent('console');
      await page.getByText('Ошибка сети').first().waitFor();
      await screenshot(page, 'offline-twice');
      await page.context().setOffline(false);
      await page.getByLabel('Выйти из аккаунта').waitFor();
      await screenshot(page, 'online-after-twice');
      await page.context().close();
    });
  });
}
