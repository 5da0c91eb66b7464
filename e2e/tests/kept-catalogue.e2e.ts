import { expect, test, type Page } from '@playwright/test';

import { apiPath, appAsksItself, backHome, openHome, pressable, tile } from '../support/app';

const SERVICES = apiPath('/api/getServices');

const OFFLINE_NOTICE = /^Offline — showing services from .+/;

/** Waits until the catalogue of this visit is kept in the browser. */
async function catalogueKept(page: Page, key = 'catalogue.services') {
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, key)).toBe(true);
}

test('with the services failing after one good start, a reload shows the kept tiles and the notice; "Try again" recovers', async ({
  page,
}) => {
  await appAsksItself(page);
  await openHome(page);
  await catalogueKept(page);
  let failing = true;
  await page.route(SERVICES, (route) => (failing ? route.abort() : route.continue()));
  await page.reload();
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  await expect(tile(page, 'Tax Portal')).toBeVisible();
  await expect(tile(page, 'Passport')).toBeVisible();
  await expect(page.getByText('Network Error')).toHaveCount(0);

  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
  await expect(tile(page, 'Tax Portal')).toBeVisible();
});

test('a list opened once shows its kept entries when its request fails', async ({ page }) => {
  await openHome(page);
  await tile(page, 'Passport').click();
  await expect(pressable(page, { name: 'New passport' })).toBeVisible();
  await catalogueKept(page, 'catalogue.lists');
  await page.route('**/api/getList/**', (route) => route.abort());
  await backHome(page);
  await tile(page, 'Passport').click();
  await expect(page.getByText(/^Offline — showing this list from .+/)).toBeVisible();
  await expect(pressable(page, { name: 'New passport' })).toBeVisible();
});

test('kept data that cannot be read is passed over: the page loads as on a first visit', async ({ page }) => {
  await appAsksItself(page);
  await openHome(page);
  await page.evaluate(() => localStorage.setItem('catalogue.services', '{"format":1,"savedAt":'));
  await page.route(SERVICES, (route) => route.abort());
  await page.reload();
  await expect(page.getByText('Network Error')).toBeVisible();
});
