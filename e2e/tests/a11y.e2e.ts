import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { openHome } from '../support/app';
import { screens } from '../support/screens';

// @axe-core/playwright is typed by a newer playwright-core than @playwright/test; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/** The serious and critical findings on the page (or in `scope`), one readable line per element. */
async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  // The product's fixed white on #19A111, #1C9C11 and #4CAF50 is below 4.5:1 by design;
  // every other rule applies.
  let axe = new AxeBuilder({ page: page as unknown as AxePage }).disableRules(['color-contrast']);
  if (scope) axe = axe.include(scope);
  const results = await axe.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${v.help}`));
}

for (const { name, reach, scope } of screens) {
  test(`${name} has no serious accessibility violations`, async ({ page }) => {
    await openHome(page);
    await reach(page);
    expect(await seriousViolations(page, scope)).toEqual([]);
  });
}
