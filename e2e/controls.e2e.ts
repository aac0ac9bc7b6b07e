/*
 * Checks in a real browser how the phone field masks digits and where it leaves the caret, and
 * that a missing phone number gets its message. The scenarios are registered with a getter for the
 * world, which they call only once they run. Each opens its own app page and closes that page's
 * context as its last step. Text and caret are compared as a pair, since a correct number with a
 * misplaced caret would send the next digit to the wrong spot.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator } from 'playwright-core';

import { openApp, scenario, screenshot, type E2eWorld } from './harness';

/** The phone field's text and caret, as the customer sees them. */
async function shownWithCaret(phone: Locator): Promise<[string, number | null]> {
  // Both values come from one evaluate call, so they describe the same moment. An input type
  // without text selection gives null for the caret.
  return phone.evaluate((input: HTMLInputElement) => [input.value, input.selectionStart]);
}

/** Presses each key in turn and reads the field after each. */
async function pressEach(phone: Locator, keys: string): Promise<[string, number | null][]> {
  const shown: [string, number | null][] = [];
  // Iterating the string yields single characters, so a named key such as Delete cannot be passed
  // here and has to be pressed directly.
  for (const key of keys) {
    await phone.press(key);
    shown.push(await shownWithCaret(phone));
  }
  return shown;
}

/**
 * The offset counts characters of the mask, not digits: in "+7 (912) 345" offset 4 is just after
 * the bracket, before the 9.
 */
async function moveCaretTo(phone: Locator, offset: number): Promise<void> {
  await phone.press('Home');
  for (let step = 0; step < offset; step++) await phone.press('ArrowRight');
}

export function controlsScenarios(world: () => E2eWorld): void {
  describe('the phone input', () => {
    scenario('formats each typed digit into the mask and keeps the caret at the end', async () => {
      const { page } = await openApp(world());
      const phone = page.getByRole('textbox', { name: 'Телефон' });
      const shown: string[] = [];
      for (const digit of '79123456789') {
        await phone.press(digit);
        // Reading after every key shows that brackets and spaces appear only with the digit that
        // follows them: "+7 (912" gets its closing bracket when the 3 arrives.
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
      // 18 is the length of the complete "+7 (912) 345 67 89", so the caret stands after the last
      // digit.
      assert.equal(caret, 18);
      await page.context().close();
    });

    scenario(
      'retypes a selected number in the order typed, also over a selected middle part',
      async () => {
        const { page } = await openApp(world());
        const phone = page.getByRole('textbox', { name: 'Телефон' });
        await phone.pressSequentially('79123456');
        await phone.press('Control+A');
        assert.deepEqual(await pressEach(phone, '567'), [
          ['+5', 2],
          ['+5 (6', 5],
          ['+5 (67', 6],
        ]);

        await phone.fill('');
        await phone.pressSequentially('7912345');
        await moveCaretTo(phone, 4);
        // Three steps from offset 4 select "912". The four zeros then arrive as one input without
        // key events, giving the digits 7 0000 345; the caret at 10 follows the fourth zero.
        for (let step = 0; step < 3; step++) await phone.press('Shift+ArrowRight');
        await page.keyboard.insertText('0000');
        assert.deepEqual(await shownWithCaret(phone), ['+7 (000) 034 5', 10]);
        await page.context().close();
      },
    );

    scenario(
      'keeps typing where a hyphen was refused, so no digit lands before those kept',
      async () => {
        const { page } = await openApp(world());
        const phone = page.getByRole('textbox', { name: 'Телефон' });
        // The caret in "+7 (912) 345", then the text and caret after "-" and after "5".
        const cases = [
          { caret: 2, hyphen: ['+7', 2], five: ['+7 (5', 5] },
          { caret: 3, hyphen: ['+7', 2], five: ['+7 (5', 5] },
          { caret: 5, hyphen: ['+7 (9', 5], five: ['+7 (95', 6] },
        ];
        for (const { caret, hyphen, five } of cases) {
          // The cases share one page, so the field is emptied before each.
          await phone.fill('');
          await phone.pressSequentially('7912345');
          await moveCaretTo(phone, caret);
          assert.deepEqual(await pressEach(phone, '-5'), [hyphen, five], `caret at ${caret}`);
        }
        await page.context().close();
      },
    );

    scenario(
      'keeps the caret inside the number after Delete or a refused literal, and types there',
      async () => {
        const { page } = await openApp(world());
        const phone = page.getByRole('textbox', { name: 'Телефон' });
        // In "+7 (912) 345 6": the caret, the key, then the text and caret after it and after "0".
        const cases: [number, string, [string, number], [string, number]][] = [
          [6, 'Delete', ['+7 (913) 456', 6], ['+7 (910) 345 6', 7]],
          [6, ' ', ['+7 (912) 345 6', 6], ['+7 (910) 234 56', 7]],
          [6, '(', ['+7 (912) 345 6', 6], ['+7 (910) 234 56', 7]],
          [7, 'Delete', ['+7 (912) 345 6', 7], ['+7 (912) 034 56', 10]],
          [9, 'Delete', ['+7 (912) 456', 9], ['+7 (912) 045 6', 10]],
          [9, ' ', ['+7 (912) 345 6', 7], ['+7 (912) 034 56', 10]],
          [9, '(', ['+7 (912) 345 6', 7], ['+7 (912) 034 56', 10]],
        ];
        // With the caret at 6, Delete removes the 2 and a following 0 takes its place, while at 7
        // it meets only the bracket and no digit is lost. A refused key at 9 moves the caret back
        // to 7, behind the last digit before it.
        for (const [caret, key, afterKey, afterZero] of cases) {
          await phone.fill('');
          await phone.pressSequentially('79123456');
          await moveCaretTo(phone, caret);
          await phone.press(key);
          const shown = [await shownWithCaret(phone)];
          await phone.press('0');
          shown.push(await shownWithCaret(phone));
          assert.deepEqual(shown, [afterKey, afterZero], `${JSON.stringify(key)} at ${caret}`);
        }
        await page.context().close();
      },
    );

    scenario('leaves the caret in place on Delete among equal digits', async () => {
      const { page } = await openApp(world());
      const phone = page.getByRole('textbox', { name: 'Телефон' });
      await phone.pressSequentially('011');
      await phone.press('ArrowLeft');
      await phone.press('Delete');
      // From "+0 (11" with the caret at 5, removing either 1 leaves the same text, so only the
      // caret shows that the field kept the right position.
      assert.deepEqual(await shownWithCaret(phone), ['+0 (1', 5]);
      await page.context().close();
    });

    scenario('shows a validation message with the error border', async () => {
      const { page } = await openApp(world());
      await page.getByRole('textbox', { name: 'Пароль' }).fill('secret');
      await page.getByRole('button', { name: 'Отправить' }).click();
      await page.getByText('Введите телефон').waitFor();
      // Counting does not wait, so this check relies on the phone message being on screen already.
      assert.equal(await page.getByText('Введите пароль').count(), 0);
      await screenshot(page, 'controls-error-border');
      await page.context().close();
    });
  });
}
