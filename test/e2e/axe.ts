import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The accessibility check every screen a browser test reaches must pass:
// axe-core with the WCAG 2.2 A and AA rules. Critical and serious violations
// fail the test; colour contrast is reported only, since the palettes are fixed.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const REPORTED_ONLY = new Set(['color-contrast']);

/** Runs the check on what the page shows now; `where` names the screen in the report. */
export async function checkA11y(page: Page, where: string): Promise<void> {
  // Sheets and fades settle before the look.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const failing = violations.filter(
    (v) => !REPORTED_ONLY.has(v.id) && (v.impact === 'critical' || v.impact === 'serious'),
  );
  for (const v of violations.filter((x) => REPORTED_ONLY.has(x.id))) {
    console.log(`  axe (reported) ${where}: ${v.id} on ${v.nodes.length} element(s)`);
  }
  const text = failing
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`)
          .join('\n'),
    )
    .join('\n');
  assert.equal(failing.length, 0, `accessibility on ${where}:\n${text}`);
}
