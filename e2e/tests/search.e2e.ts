import { expect, test, type Page } from '@playwright/test';

import {
  backHome,
  countRequests,
  drawerEntry,
  openDrawer,
  openHome,
  screenTitle,
  tile,
  pressable,
} from '../support/app';

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Search services', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search services' });
  await expect(field).toBeFocused();
  return field;
}

const serviceResult = (page: Page, name: string) =>
  page.getByRole('button', { name: `${name}, Service`, exact: true });
const entryResult = (page: Page, name: string, service: string) =>
  page.getByRole('button', { name: `${name}, In ${service}`, exact: true });

test('"pass" finds the passport service and its entry; accents and case are ignored; nothing found says so', async ({
  page,
}) => {
  await openHome(page);
  const field = await openSearch(page);
  const status = page.getByTestId('search-status');
  for (const query of ['pass', 'PÂSS', 'passport new']) {
    await field.fill(query);
    await expect(
      serviceResult(page, 'Passport')
        .or(entryResult(page, 'New passport', 'Passport'))
        .first(),
    ).toBeVisible();
    await expect(entryResult(page, 'New passport', 'Passport')).toBeVisible();
    await expect(status).toHaveText(/^\d+ results?$/);
    await expect(status).toHaveAttribute('aria-live', 'polite');
  }
  await field.fill('pâss');
  await expect(serviceResult(page, 'Passport')).toBeVisible();
  await field.fill('zebra');
  await expect(status).toHaveText('No services match “zebra”');
  await expect(page.getByTestId('search-result')).toHaveCount(0);
});

test('a service result opens its list and is counted like a tile; an entry opens its page', async ({
  page,
}) => {
  await openHome(page);
  const clicks = countRequests(page, '/api/addServiceClick/');
  const field = await openSearch(page);
  await field.fill('pass');
  await serviceResult(page, 'Passport').click();
  await expect(screenTitle(page, 'Passport')).toBeVisible();
  await expect(pressable(page, { name: 'New passport' })).toBeVisible();
  await expect.poll(clicks).toBe(1);

  // The list's way back leads to the search, as it was left.
  await openDrawer(page);
  await drawerEntry(page, 'Home').click();
  await expect(field).toHaveValue('pass');
  await expect(serviceResult(page, 'Passport')).toBeVisible();
  // The keyboard: Down from the field reaches the results, Enter opens one.
  await field.fill('fees');
  const fees = entryResult(page, 'Fees and documents', 'Passport');
  await expect(fees).toBeVisible();
  await field.press('ArrowDown');
  await expect(fees).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screenTitle(page, 'Fees and documents')).toBeVisible();
  expect(clicks()).toBe(1);
});

test('with no search on the backend, the app searches the catalogue it holds', async ({ page }) => {
  await page.route('**/api/search?**', (route) => route.fulfill({ status: 404, body: '' }));
  await openHome(page);
  // The passport list, once opened, is held on the device.
  await tile(page, 'Passport').click();
  await expect(pressable(page, { name: 'New passport' })).toBeVisible();
  await backHome(page);
  const field = await openSearch(page);
  await field.fill('pâss');
  await expect(serviceResult(page, 'Passport')).toBeVisible();
  await expect(entryResult(page, 'New passport', 'Passport')).toBeVisible();
  await field.fill('portal tax');
  await expect(serviceResult(page, 'Tax Portal')).toBeVisible();
});
