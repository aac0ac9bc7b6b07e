import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openApp, screenshot, type E2eWorld } from './harness';

export function controlsScenarios(world: () => E2eWorld): void {
  describe('the phone input', () => {
    it('formats each typed digit into the mask and keeps the caret at the end', async () => {
      const { page } = await openApp(world());
      const phone = page.getByRole('textbox', { name: 'Телефон' });
      const shown: string[] = [];
      for (const digit of '79123456789') {
        await phone.press(digit);
        shown.push(await phone.inputValue());
      }
      assert.deepEqual(shown, [
        '+7',
        '+7 (9',
        '+7 (91',
        '+7 (912',
        '+7 (912) 3',
        '+7 (912) 34',
        '+7 (912) 345',
        '+7 (912) 345 6',
        '+7 (912) 345 67',
        '+7 (912) 345 67 8',
        '+7 (912) 345 67 89',
      ]);
      const caret = await phone.evaluate((input: HTMLInputElement) => input.selectionStart);
      assert.equal(caret, 18);
      await page.context().close();
    });

    it('shows a validation message with the error border', async () => {
      const { page } = await openApp(world());
      await page.getByRole('textbox', { name: 'Пароль' }).fill('secret');
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Введите телефон').waitFor();
      assert.equal(await page.getByText('Введите пароль').count(), 0);
      await screenshot(page, 'controls-error-border');
      await page.context().close();
    });
  });
}
