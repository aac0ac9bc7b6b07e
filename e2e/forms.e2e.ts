/*
 * Checks that the app's sign-in, profile and registration inputs sit in one HTML form with fitting
 * autocomplete values, and that Enter moves through them and submits. The structure is read inside
 * the page by formShape and compared with what oneFormWith builds. The first scenario walks
 * through the screens in one session while collectFindings gathers Chromium's messages, which are
 * judged at the end. The second registers its own account and signs in with the SMS code taken
 * from the server's log.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/demo_account';
import { openApp, registerDirectly, scenario, type E2eWorld } from './harness';

// A phone of this scenario's own: the server is shared by every scenario of the run.
const SMS_USER = { digits: '79005550404', phone: '+7 (900) 555 04 04' };

interface FormShape {
  /** How many <form> elements hold the screen's inputs, and how many inputs stand outside. */
  forms: number;
  outside: number;
  /**
   * In document order, with null for an input that has no such attribute, so a comparison also
   * fixes the order of the fields.
   */
  autocomplete: (string | null)[];
}

/**
 * Playwright sends this function to the page as source text, so it can't use anything else from
 * this module, and its result has to be plain serialisable data.
 */
function formShape(): FormShape {
  const inputs = [...document.querySelectorAll('input')];
  // Inputs without a form are left out first; otherwise null would count as one more form in the
  // set. Two inputs in the same form count once.
  const forms = new Set(inputs.map((input) => input.form).filter((form) => form !== null));
  return {
    forms: forms.size,
    outside: inputs.filter((input) => input.form === null).length,
    autocomplete: inputs.map((input) => input.getAttribute('autocomplete')),
  };
}

const oneFormWith = (autocomplete: string[]): FormShape => ({ forms: 1, outside: 0, autocomplete });

/**
 * Chromium's own findings about the page: its console (where "[DOM] Password field is not
 * contained in a form" goes) and the issues its developer tools list.
 */
async function collectFindings(page: Page, findings: string[]): Promise<void> {
  page.on('console', (message) => findings.push(message.text()));
  const session = await page.context().newCDPSession(page);
  // Subscribed before the audits are enabled, so that issues reported straight away aren't lost.
  // CDP sessions exist only in Chromium.
  session.on('Audits.issueAdded', ({ issue }) => findings.push(JSON.stringify(issue)));
  await session.send('Audits.enable');
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

export function formScenarios(world: () => E2eWorld): void {
  describe('the sign-in forms in a browser', () => {
    scenario('hold their inputs in one form and submit on Enter in the last input', async () => {
      const findings: string[] = [];
      const { page, appLog } = await openApp(world(), (p) => collectFindings(p, findings));
      const phone = textbox(page, 'Телефон');
      // evaluate() doesn't wait for elements, so without this the shape could be read from a page
      // that has no inputs yet.
      await phone.waitFor();
      assert.deepEqual(await page.evaluate(formShape), oneFormWith(['tel', 'current-password']));

      // Enter goes the button's way, validation first.
      await textbox(page, 'Пароль').press('Enter');
      await page.getByText('Введите телефон').waitFor();
      assert.ok(await page.getByText('Введите пароль').isVisible());
      // Both messages are on screen by now, so validation has run, and the missing "Login: " line
      // shows that it stopped the sign-in.
      assert.ok(!appLog.some((line) => line.startsWith('Login: ')));

      await phone.pressSequentially('79000000000');
      await phone.press('Enter');
      // The password is typed through the keyboard into whatever has focus, so this must hold
      // before the next line.
      assert.equal(await focusedLabel(page), 'Пароль');
      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Enter');
      await page.getByLabel('Выйти из аккаунта').waitFor();
      // Exactly one line: an Enter handled both by the input and by the form's submit would sign
      // in twice.
      assert.equal(appLog.filter((line) => line === 'Login: +7 (900) 000 00 00').length, 1);

      await page.getByRole('button', { name: 'Профиль' }).click();
      await page.getByRole('button', { name: 'Сохранить' }).waitFor();
      assert.deepEqual(
        await page.evaluate(formShape),
        oneFormWith([
          'given-name',
          'family-name',
          'additional-name',
          'email',
          'new-password',
          'new-password',
        ]),
      );
      // Leaves the profile and signs out, because registration is reached from the login page.
      await page.getByLabel('Назад').click();
      await page.getByLabel('Выйти из аккаунта').click();
      await page.getByRole('button', { name: 'Подтвердить' }).click();

      await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
      await page.getByText('Регистрация').waitFor();
      assert.deepEqual(
        await page.evaluate(formShape),
        oneFormWith(['tel', 'email', 'new-password']),
      );
      await textbox(page, 'Телефон').press('Enter');
      assert.equal(await focusedLabel(page), 'Email');
      await page.keyboard.press('Enter');
      assert.equal(await focusedLabel(page), 'Пароль');
      await page.keyboard.press('Enter');
      // Enter in the last field submits, and the message about the empty email shows that
      // validation ran.
      await page.getByText('Введите Email').waitFor();

      // The list has been growing since before the first load, so these checks cover the login,
      // profile and registration screens together.
      const passwordFindings = findings.filter((line) => /not contained in a form/.test(line));
      assert.deepEqual(passwordFindings, []);
      const autocompleteFindings = findings.filter((line) => /Autocomplete/i.test(line));
      assert.deepEqual(autocompleteFindings, []);
      await page.context().close();
    });

    scenario('requests the SMS code and signs in with it on Enter', async () => {
      await registerDirectly(world(), SMS_USER.phone, 'forgotten');
      const { page } = await openApp(world());
      await page.getByRole('button', { name: 'Забыли пароль?' }).click();
      const phone = textbox(page, 'Телефон');
      await phone.pressSequentially(SMS_USER.digits);
      assert.deepEqual(await page.evaluate(formShape), oneFormWith(['tel']));
      await phone.press('Enter');

      // The code field goes by the name "Пароль" too. The screen before it had only the phone
      // input, so this field appearing means the code screen is shown.
      const code = textbox(page, 'Пароль');
      await code.waitFor();
      assert.deepEqual(await page.evaluate(formShape), oneFormWith(['one-time-code']));
      // Matched by phone number, since the log may hold other scenarios' codes. find() takes the
      // earliest match, so this number should request only one code per run.
      const sent = world().serverLog.find((line) =>
        line.startsWith(`SMS code for ${SMS_USER.phone}: `),
      );
      assert.ok(sent, 'the server printed the SMS code');
      // The code is what follows the last ": " in the line.
      await code.fill(sent.split(': ').at(-1)!);
      await code.press('Enter');
      await page.getByLabel('Выйти из аккаунта').waitFor();
      await page.context().close();
    });
  });
}
