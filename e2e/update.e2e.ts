import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { DEFAULT_APK_SIZE_BYTES } from '../server/apk';
import { checkAccessibility } from './accessibility';
import { openApp, scenario, screenshot, type E2eWorld } from './harness';

const NEWER = '1.1.0';
const PROGRESS = /^Загрузка\.\.\. (\d+%|Ошибка)?$/;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Notes every text the progress line shows, in order, from the page's start. */
function recordProgress(pattern: string): void {
  const progress = new RegExp(pattern);
  const seen: string[] = [];
  (window as unknown as { progressSeen: string[] }).progressSeen = seen;
  new MutationObserver((records) => {
    for (const record of records) {
      const text = record.target.textContent ?? '';
      if (progress.test(text) && seen.at(-1) !== text) seen.push(text);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Waits until the dialog around `text` has finished fading in. */
async function faded(page: Page, text: string): Promise<void> {
  await page.waitForFunction((title) => {
    const found = [...document.querySelectorAll('*')].find((node) => node.textContent === title);
    for (let node = found?.parentElement; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return found !== undefined;
  }, text);
}

/** Presses the button and waits for the browser to save the file and the button to return. */
async function downloadOnce(page: Page, whileLoading?: () => Promise<void>) {
  await page.evaluate(() => {
    (window as unknown as { progressSeen: string[] }).progressSeen.length = 0;
  });
  const download = page.waitForEvent('download');
  await button(page, 'Скачать и установить').click();
  await whileLoading?.();
  const saved = await download;
  await button(page, 'Скачать и установить').waitFor();
  const shown = await page.evaluate(
    () => (window as unknown as { progressSeen: string[] }).progressSeen,
  );
  return { name: saved.suggestedFilename(), bytes: readFileSync(await saved.path()), shown };
}

export function updateScenarios(world: () => E2eWorld): void {
  describe('the update', () => {
    let previous = '';
    // Only these scenarios see a newer version; every other one starts without the dialog.
    before(() => {
      previous = world().server.latestVersion;
      world().server.setLatestVersion(NEWER);
    });
    after(() => world().server.setLatestVersion(previous));

    scenario('is offered at start, and downloads the package with its percentage', async () => {
      const { page, appLog } = await openApp(world(), async (p) => {
        await p.addInitScript(recordProgress, PROGRESS.source);
      });
      await page.getByText('Найдены обновления').waitFor();
      assert.ok(await page.getByText('Хотите загрузить новую версию?').isVisible());
      await faded(page, 'Найдены обновления');
      await screenshot(page, 'update-offered');

      await button(page, 'Подтвердить').click();
      await page.getByText('Загрузка обновления').waitFor();
      await screenshot(page, 'update-screen');
      await checkAccessibility(page, 'update');

      // On loopback the whole package can arrive before one frame is drawn; a phone's network
      // brings it over a second or two, a frame for each few chunks.
      const network = await page.context().newCDPSession(page);
      await network.send('Network.enable');
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: 2_000_000,
        uploadThroughput: -1,
      });
      const first = await downloadOnce(page, async () => {
        await page.getByText(/^Загрузка\.\.\. [0-9]+%$/).waitFor();
        await screenshot(page, 'update-progress');
      });
      await screenshot(page, 'update-downloaded');
      assert.equal(first.name, 'kitro1.0.0.apk');
      assert.equal(first.bytes.length, DEFAULT_APK_SIZE_BYTES);
      assert.equal(first.bytes.subarray(0, 4).toString('latin1'), 'PK\u0003\u0004');
      const percents = first.shown.slice(1).map((text) => Number(/(\d+)%$/.exec(text)?.[1]));
      assert.equal(first.shown[0], 'Загрузка... ');
      assert.ok(percents.length > 2, `too few progress reports: ${first.shown.join(' | ')}`);
      assert.deepEqual(
        percents,
        [...percents].sort((a, b) => a - b),
      );

      // The last report and the end of the download come together, so 100% is seen when the
      // next attempt starts from it.
      const second = await downloadOnce(page);
      assert.equal(second.shown[0], 'Загрузка... 100%');
      assert.equal(second.name, 'kitro1.0.0.apk');
      assert.ok(appLog.includes('Текущая страница  downloadApk'));
      assert.ok(!appLog.some((line) => line.startsWith('Ошибка при скачивании APK')));
      await page.context().close();
    });

    scenario('leaves the page as it was on "Отмена"', async () => {
      const { page, appLog } = await openApp(world());
      await page.getByText('Найдены обновления').waitFor();
      await button(page, 'Отмена').click();
      await page.getByText('Найдены обновления').waitFor({ state: 'detached' });
      await screenshot(page, 'update-declined');
      assert.ok(await button(page, 'Отправить').isVisible());
      assert.ok(!appLog.some((line) => line.startsWith('Текущая страница')));
      await page.context().close();
    });
  });
}
