import { expect, test, type Page } from '@playwright/test';

import { drawerEntry, openDrawer, openHome, screenTitle, tile, pressable } from '../support/app';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function expectHome(page: Page) {
  await expect(page.getByRole('tab', { name: 'All Services' })).toBeVisible();
  await expect(tile(page, 'Tax Portal')).toBeVisible();
}

test('Contact keeps its address through a reload, and Back returns to Home inside the app', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'Contact Us').click();
  await expect(screenTitle(page, 'Contact')).toBeVisible();
  expect(pathOf(page)).toBe('/contact');

  await page.reload();
  await expect(screenTitle(page, 'Contact')).toBeVisible();
  await expect(page.getByLabel('Full Name')).toBeVisible();

  await page.goBack();
  await expectHome(page);
  expect(pathOf(page)).toBe('/');
});

test('a tile opens its list at the list’s address, and Back and Forward move between the two', async ({
  page,
}) => {
  await openHome(page);
  await tile(page, 'Passport').click();
  await expect(screenTitle(page, 'Passport')).toBeVisible();
  expect(pathOf(page)).toBe('/list/2');

  await page.goBack();
  await expectHome(page);
  await page.goForward();
  await expect(screenTitle(page, 'Passport')).toBeVisible();
  await expect(pressable(page, { name: 'New passport' })).toBeVisible();
});

test('a list page’s address opened directly shows its entries under the service’s name', async ({
  page,
  request,
}) => {
  // The server sends the app with that page drawn: its entries are in the HTML, as links.
  const html = await (await request.get('/list/2')).text();
  expect(html).toContain('/_expo/static/js/');
  expect(html).toMatch(/<a [^>]*aria-label="Book an appointment/);

  await page.goto('/list/2');
  await expect(screenTitle(page, 'Passport')).toBeVisible();
  for (const name of ['New passport', 'Book an appointment', 'Track my application'])
    await expect(pressable(page, { name })).toBeVisible();
  // The link a row opens is the catalogue's, at the entry's own address.
  await pressable(page, { name: 'Book an appointment' }).click();
  await expect(screenTitle(page, 'Book an appointment')).toBeVisible();
  expect(pathOf(page)).toMatch(/^\/web\/entry\/2\/[^/]+$/);
  await page.reload();
  await expect(screenTitle(page, 'Book an appointment')).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/demo-sites\/passport-appointment/);
});

test('an unknown id says the service is not available, and a link in the address is never loaded', async ({
  page,
}) => {
  await page.goto('/list/999999');
  await expect(page.getByText('This service is no longer available.')).toBeVisible();
  await page.goto('/web/service/999999');
  await expect(page.getByText('This service is no longer available.')).toBeVisible();

  await page.goto('/web/service/1?link=https%3A%2F%2Fevil.example%2F&title=Pay%20here');
  await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
  await expect(page.locator('iframe')).toHaveAttribute('src', /\/demo-sites\/tax-portal/);
  expect(pathOf(page)).toBe('/web/service/1');
});

test('opening a page by its address reports no click', async ({ page }) => {
  const clicks: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/addServiceClick/')) clicks.push(r.url());
  });
  await page.goto('/web/service/1');
  await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
  await page.goto('/list/2');
  await expect(screenTitle(page, 'Passport')).toBeVisible();
  expect(clicks).toEqual([]);
});

test('a saved service shows in My services after a reload, and can be taken out again', async ({ page }) => {
  await page.goto('/web/service/1');
  await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
  const star = page.getByRole('button', { name: 'Save to My services' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(page.getByRole('button', { name: 'Remove from My services' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.reload();
  await expect(page.getByRole('button', { name: 'Remove from My services' })).toBeVisible();
  await openDrawer(page);
  await drawerEntry(page, 'My services').click();
  await expect(screenTitle(page, 'My services')).toBeVisible();
  expect(pathOf(page)).toBe('/my-services');
  await page.reload();
  await expect(screenTitle(page, 'My services')).toBeVisible();

  const saved = page.getByRole('button', { name: 'Tax Portal', exact: true });
  await expect(saved.first()).toBeVisible();
  // Saved and recently opened both hold it; each has a remove control of its own.
  await page.getByRole('button', { name: 'Remove Tax Portal from saved' }).click();
  await expect(page.getByText('No saved services yet.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove Tax Portal from recently opened' })).toBeVisible();

  await page.getByRole('button', { name: 'Tax Portal', exact: true }).click();
  await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
  expect(pathOf(page)).toBe('/web/service/1');
});
