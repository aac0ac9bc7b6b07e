import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { openApp, registerDirectly, scenario, screenshot, settle, type E2eWorld } from './harness';

// Each scenario has a phone of its own: the world's server is shared by every scenario of the
// run, and the demo account must keep its password for the others.
const REGISTERED = { digits: '79005550101', phone: '+7 (900) 555 01 01' };
/**
 * The digits are typed into the phone field, while the formatted phone goes to `registerDirectly`
 * and is looked up in the server's log, so both must name the same number.
 */
const SMS_USER = { digits: '79005550202', phone: '+7 (900) 555 02 02' };
const PROFILE_USER = { digits: '79005550303', phone: '+7 (900) 555 03 03' };

/**
 * Settles the page first, so that the picture does not catch it halfway through a change.
 */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Exact names matter: by substring, 'Отправить' would also match 'Отправить код в SMS'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Expects the login page to be open, and returns only once the logout control shows, so callers
 * can go on as a signed-in customer.
 */
async function signIn(page: Page, digits: string, password: string): Promise<void> {
  await textbox(page, 'Телефон').pressSequentially(digits);
  await textbox(page, 'Пароль').fill(password);
  await button(page, 'Отправить').click();
  await page.getByLabel('Выйти из аккаунта').waitFor();
}

export function accountScenarios(world: () => E2eWorld): void {
  describe('registration', () => {
    scenario('registers a new phone, shows the thanks and signs in with it', async () => {
      const { page, appLog } = await openApp(world());
      await button(page, 'Зарегистрироваться').click();
      await page.getByText('Регистрация').waitFor();
      await textbox(page, 'Телефон').pressSequentially(REGISTERED.digits);
      await textbox(page, 'Email').fill('new@kitro.test');
      await textbox(page, 'Пароль').fill('пароль нового');
      await settledScreenshot(page, 'registration');
      await checkAccessibility(page, 'registration');

      await button(page, 'Зарегистрироваться').click();
      await page.getByText('Спасибо за регистрацию').waitFor();
      await screenshot(page, 'registration-thanks');
      await checkAccessibility(page, 'registration thanks');
      assert.equal(
        await page.evaluate(() => localStorage.length),
        0,
        'registering signs no one in',
      );

      await button(page, 'Войти').click();
      await signIn(page, REGISTERED.digits, 'пароль нового');
      assert.ok(!appLog.some((line) => line.includes('пароль нового')), 'no password in the log');
      await page.context().close();
    });

    const refusals = [
      {
        what: 'a phone registered already',
        digits: '79000000000',
        password: 'again-password',
        refusal: 'Этот номер телефона уже зарегистрирован',
      },
      {
        what: 'a password shorter than 8',
        digits: '79005550404',
        password: 'x',
        refusal: 'Пароль должен быть не короче 8 символов',
      },
    ];
    for (const { what, digits, password, refusal } of refusals) {
      scenario(`shows the refusal of ${what}`, async () => {
        const { page } = await openApp(world());
        await button(page, 'Зарегистрироваться').click();
        await textbox(page, 'Телефон').pressSequentially(digits);
        await textbox(page, 'Email').fill('again@kitro.test');
        await textbox(page, 'Пароль').fill(password);
        await button(page, 'Зарегистрироваться').click();
        await page.getByText(`Ошибка: ${refusal}`).waitFor();
        await screenshot(page, `registration-refused-${digits}`);
        await page.getByLabel('Назад').click();
        await button(page, 'Отправить').waitFor();
        await page.context().close();
      });
    }
  });

  describe('login by SMS code', () => {
    scenario('requests a code, reads it from the server and signs in with it', async () => {
      await registerDirectly(world(), SMS_USER.phone, 'forgotten');
      const { page } = await openApp(world());
      await button(page, 'Забыли пароль?').click();
      await textbox(page, 'Телефон').pressSequentially(SMS_USER.digits);
      await settledScreenshot(page, 'sms-phone');
      await checkAccessibility(page, 'SMS login, phone');

      await button(page, 'Отправить код в SMS').click();
      await button(page, 'Подтвердить').waitFor();
      // The server writes the code before it answers, so it is there once the code input shows.
      const sent = world().serverLog.find((line) =>
        line.startsWith(`SMS code for ${SMS_USER.phone}: `),
      );
      const code = sent?.split(': ').at(-1);
      assert.ok(code, 'the server printed the SMS code');
      assert.equal(await textbox(page, 'Телефон').count(), 0);
      await textbox(page, 'Пароль').fill(code);
      await settledScreenshot(page, 'sms-code');
      await checkAccessibility(page, 'SMS login, code');

      await button(page, 'Подтвердить').click();
      await page.getByLabel('Выйти из аккаунта').waitFor();
      await page.context().close();
    });
  });

  describe('profile', () => {
    scenario('changes the name and the password, then signs in with the new password', async () => {
      await registerDirectly(world(), PROFILE_USER.phone, 'old password');
      const { page, appLog } = await openApp(world());
      await signIn(page, PROFILE_USER.digits, 'old password');

      await button(page, 'Профиль').click();
      await button(page, 'Сохранить').waitFor();
      assert.equal(await textbox(page, 'Email').inputValue(), 'customer@kitro.test');
      await textbox(page, 'Имя').fill('Мария');
      await textbox(page, 'Фамилия').fill('Соколова');
      await textbox(page, 'Пароль').fill('new password');
      await textbox(page, 'Подтверждение нового пароля').fill('new password');
      await settledScreenshot(page, 'profile');
      await checkAccessibility(page, 'profile');

      await button(page, 'Сохранить').click();
      await page.getByText('Успешно сохранено').waitFor();
      await screenshot(page, 'profile-saved');
      assert.ok(!appLog.some((line) => line.includes('new password')), 'no password in the log');

      await page.getByLabel('Назад').click();
      await page.getByLabel('Выйти из аккаунта').click();
      await button(page, 'Подтвердить').click();
      await signIn(page, PROFILE_USER.digits, 'new password');

      await button(page, 'Профиль').click();
      await button(page, 'Сохранить').waitFor();
      assert.equal(await textbox(page, 'Имя').inputValue(), 'Мария');
      assert.equal(await textbox(page, 'Пароль').inputValue(), '');
      await page.context().close();
    });

    scenario('keeps the spinner when the server does not know the stored token', async () => {
      const { page } = await openApp(world(), async (p) => {
        await p.addInitScript(() => localStorage.setItem('kitro.auth_token', '1'));
      });
      const refused = page.waitForEvent('console', {
        predicate: (line) => line.text().startsWith('Ошибка авторизации: '),
      });
      await button(page, 'Профиль').click();
      await refused;
      assert.ok(await page.getByRole('progressbar', { name: 'Загрузка' }).isVisible());
      assert.equal(await button(page, 'Сохранить').count(), 0);
      await screenshot(page, 'profile-loading');
      await page.context().close();
    });
  });
}
