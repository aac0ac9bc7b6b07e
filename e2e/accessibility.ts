import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { settle } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING: readonly string[] = ['serious', 'critical'];

/**
 * The one finding let through, with its reason. White on the theme's primary blue measures 4.11:1,
 * under the 4.5:1 that small text needs; both colours are the shop's own brand colours, which the
 * app's description fixes for the app bar, the main buttons and the dialog (`colors.onPrimary`
 * and `colors.primary` in src/widgets/theme.ts, which this Node-side check cannot import).
 */
const EXCEPTION = { rule: 'color-contrast', foreground: '#ffffff', background: '#0583ca' };

function excepted(rule: Result, node: NodeResult): boolean {
  if (rule.id !== EXCEPTION.rule) return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor === EXCEPTION.foreground && data?.bgColor === EXCEPTION.background;
}

/**
 * Runs axe-core (WCAG 2 A and AA, best practices) over the app's page as it is now and fails on
 * any serious or critical finding but the exception above; prints the screen's counts. The shop's
 * pages inside the cart are the shop's, not the app's, so frames are not entered.
 */
export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  // A hovered control shows a passing tint; the resting colours are the ones to measure.
  await page.mouse.move(0, 0);
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated by the debugger, which the page's policy does not cover; an inline script tag
    // it refuses.
    await page.evaluate(AXE_SOURCE);
  }
  const results = await page.evaluate((): Promise<AxeResults> =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
    }),
  );
  const blocking: string[] = [];
  let exceptedCount = 0;
  let lesser = 0;
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const impact = node.impact ?? rule.impact ?? 'minor';
      if (!BLOCKING.includes(impact)) lesser++;
      else if (excepted(rule, node)) exceptedCount++;
      else {
        const why = node.any[0]?.message ?? node.failureSummary ?? '';
        blocking.push(`${impact} ${rule.id}: ${node.target.join(' ')}: ${why}`);
      }
    }
  }
  console.log(
    `axe ${screenName}: ${blocking.length} serious or critical, ` +
      `${exceptedCount} white on primary (excepted), ${lesser} moderate or minor`,
  );
  assert.deepEqual(blocking, [], `accessibility findings on ${screenName}`);
  assert.equal(await page.getByRole('main').count(), 1, `one main landmark on ${screenName}`);
}
