import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../server/demo_account';
import { openApp, scenario, screenshot, settle, type E2eWorld } from './harness';

const SCALE = 2;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Android's font scale, in the browser. The web build sizes every text in pixels, so neither the
 * browser's font size nor its root font size reaches it; here the root font size grows, and every
 * text (not the layout around it) is zoomed by the same factor. The texts the app keeps on one
 * line (inputs, button captions, the app bar title) are held at 1.5×, and the icons at their own
 * size, as the app holds them.
 */
async function enlargeText(page: Page): Promise<void> {
  const held = Math.min(SCALE, 1.5);
  await page.addStyleTag({
    content: `html { font-size: ${16 * SCALE}px }
      [dir="auto"] { zoom: ${SCALE} }
      input[dir="auto"], [data-testid="button-text"], [data-testid$="title-text"] { zoom: ${held} }
      [data-testid="glyph"] { zoom: 1 }`,
  });
}

/** Texts whose content does not fit their box: cut off, or ended with an ellipsis. */
function cutTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[role="main"] [dir="auto"]')]
    .filter((text) => text.getClientRects().length > 0)
    .filter(
      (text) =>
        text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
    )
    .map((text) => text.textContent ?? '');
}

/** Scrolls to each input and button and checks it then stands wholly in the window. */
async function assertReachable(page: Page): Promise<void> {
  const viewport = page.viewportSize();
  assert.ok(viewport);
  const controls = page.locator('[role="main"]').locator('input, button');
  for (let i = 0; i < (await controls.count()); i++) {
    const control = controls.nth(i);
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    assert.ok(box, `control ${i} is shown`);
    assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `control ${i} in view`);
    assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `control ${i} not cut`);
  }
}

async function check(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, `large-text-${name}`);
  assert.deepEqual(await page.evaluate(cutTexts), [], `cut texts on ${name}`);
  await assertReachable(page);
}

export function largeTextScenarios(world: () => E2eWorld): void {
  describe(`text at ${SCALE}× its size`, () => {
    scenario(
      'cuts nothing on login, registration and profile, and scrolls to every control',
      async () => {
        const { page } = await openApp(world());
        await button(page, 'Отправить').waitFor();
        await enlargeText(page);
        await check(page, 'login');

        await button(page, 'Зарегистрироваться').click();
        await page.getByRole('heading', { name: 'Регистрация' }).waitFor();
        await check(page, 'registration');
        await page.getByLabel('Назад').click();

        await page.getByRole('textbox', { name: 'Телефон' }).pressSequentially('79000000000');
        await page.getByRole('textbox', { name: 'Пароль' }).fill(DEMO_PASSWORD);
        await button(page, 'Отправить').click();
        await button(page, 'Профиль').click();
        await button(page, 'Сохранить').waitFor();
        await check(page, 'profile');
        await page.context().close();
      },
    );
  });
}
