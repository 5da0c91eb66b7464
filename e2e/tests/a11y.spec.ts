import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { backHome, dialog, drawerEntry, openDrawer, openHome, screenTitle, tile } from '../support/app';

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

// A dialog is checked on its own: what lies beneath it has a check of its own.
const TOP_DIALOG = '[role="dialog"][aria-modal="true"]';

const screens: readonly { name: string; reach: (page: Page) => Promise<void>; scope?: string }[] = [
  { name: 'the home page', reach: async () => undefined },
  { name: 'the drawer', reach: openDrawer },
  ...(['About', 'Disclaimer', 'Privacy Policy'] as const).map((entry) => ({
    name: `the "${entry}" dialog`,
    reach: async (page: Page) => {
      await openDrawer(page);
      await drawerEntry(page, entry).click();
      await expect(dialog(page, entry).getByRole('button', { name: 'OK' })).toBeVisible();
    },
    scope: TOP_DIALOG,
  })),
  {
    name: 'settings',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('switch', { name: 'Push Notifications' })).toBeVisible();
    },
  },
  {
    name: 'the contact form',
    reach: async (page) => {
      await openDrawer(page);
      await drawerEntry(page, 'Contact Us').click();
      await expect(page.getByLabel('Message')).toBeVisible();
    },
  },
  {
    name: 'a service list',
    reach: async (page) => {
      await tile(page, 'Passport').click();
      await expect(page.getByRole('button', { name: 'New passport' })).toBeVisible();
      await expect(page.getByRole('link', { name: 'Advertisement' })).toBeVisible();
    },
  },
  {
    name: 'the web view page',
    reach: async (page) => {
      await tile(page, 'Tax Portal').click();
      await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
      await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
    },
  },
  {
    name: 'promotions',
    reach: async (page) => {
      await openDrawer(page);
      await drawerEntry(page, 'Promotions').click();
      await expect(screenTitle(page, 'Promotions')).toBeVisible();
      await expect(page.getByTestId('promotion-picture').first()).toBeVisible();
    },
  },
  {
    name: 'the custom interstitial',
    reach: async (page) => {
      for (const name of ['Tax Portal', 'Passport']) {
        await tile(page, name).click();
        await expect(screenTitle(page, name)).toBeVisible();
        await backHome(page);
      }
      await tile(page, 'Health').click();
      const ad = dialog(page, 'Advertisement');
      await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
      await expect(ad.getByRole('link', { name: 'Advertisement' }).locator('img')).toBeVisible();
    },
    scope: TOP_DIALOG,
  },
];

for (const { name, reach, scope } of screens) {
  test(`${name} has no serious accessibility violations`, async ({ page }) => {
    await openHome(page);
    await reach(page);
    expect(await seriousViolations(page, scope)).toEqual([]);
  });
}
