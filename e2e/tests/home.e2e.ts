import { expect, test, type Page } from '@playwright/test';

import {
  apiPath,
  appVersion,
  backHome,
  countRequests,
  dialog,
  drawerEntry,
  expectDrawerOpen,
  failWith500,
  fetchServices,
  homeTab,
  openDrawer,
  openHome,
  screenTitle,
  type ServiceRecord,
  pressable,
  appAsksItself,
  tile,
} from '../support/app';

const SERVICES = apiPath('/api/getServices');

function tileNames(page: Page, tab: 'all' | 'trending' | 'new') {
  return pressable(homeTab(page, tab)).evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label')),
  );
}

test('the splash view alone shows while the services are on their way', async ({ page }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(SERVICES, async (route) => {
    await held;
    await route.continue();
  });
  await appAsksItself(page);
  await page.goto('/');
  await expect(page.getByLabel('Loading')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All Services' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);

  release();
  await expect(tile(page, 'Tax Portal')).toBeVisible();
  await expect(page.getByLabel('Loading')).toHaveCount(0);
});

test('a failed services request shows "Network Error", and its OK asks again', async ({ page }) => {
  await page.route(SERVICES, failWith500);
  await appAsksItself(page);
  await page.goto('/');
  await expect(page.getByText('Network Error')).toBeVisible();
  await expect(page.getByText('Make sure you are connected to internet')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All Services' })).toHaveCount(0);

  await page.unroute(SERVICES);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(tile(page, 'Tax Portal')).toBeVisible();
  await expect(page.getByText('Network Error')).toHaveCount(0);
});

const byClicks = (list: readonly ServiceRecord[]) =>
  [...list].sort((a, b) => Number(b.clicks) - Number(a.clicks)).map((s) => s.name);
const byDate = (list: readonly ServiceRecord[]) =>
  [...list]
    .sort((a, b) => (a.date_created === b.date_created ? 0 : a.date_created > b.date_created ? -1 : 1))
    .map((s) => s.name);

test('the three tabs: the backend order, most clicked first, latest first', async ({ page, request }) => {
  const services = await fetchServices(request);
  await openHome(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  for (const [index, name] of ['All Services', 'Trending', 'New'].entries()) {
    await expect(tabs.nth(index)).toHaveAccessibleName(name);
  }

  await expect.poll(() => tileNames(page, 'all')).toEqual(services.map((s) => s.name));

  await page.getByRole('tab', { name: 'Trending' }).click();
  await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute('aria-selected', 'true');
  const trending = byClicks(services);
  // Numbers, not texts: as text "100" would come after "42".
  expect(Number(services.find((s) => s.name === trending[0])?.clicks)).toBeGreaterThanOrEqual(100);
  await expect.poll(() => tileNames(page, 'trending')).toEqual(trending);

  await page.getByRole('tab', { name: 'New' }).click();
  await expect(page.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => tileNames(page, 'new')).toEqual(byDate(services));
});

test('the selected tab is in the address, and the address opens it', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'New' }).click();
  await expect(page).toHaveURL(/\/\?tab=new$/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
  await expect(homeTab(page, 'new').getByRole('link').first()).toBeVisible();
  await page.getByRole('tab', { name: 'All Services' }).click();
  await expect(page).toHaveURL(/\/$/);
});

test('taps one and two open their service and report it, tap three shows the ad, tap four opens', async ({
  page,
}) => {
  const reports = countRequests(page, '/api/addServiceClick/');
  await openHome(page);

  await tile(page, 'Tax Portal').click();
  await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
  await expect.poll(reports).toBe(1);
  await backHome(page);

  await tile(page, 'Passport').click();
  await expect(screenTitle(page, 'Passport')).toBeVisible();
  await expect(pressable(page, { name: 'New passport' })).toBeVisible();
  await expect.poll(reports).toBe(2);
  await backHome(page);

  await tile(page, 'Water Bill').click();
  const ad = dialog(page, 'Advertisement');
  await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
  await expect(screenTitle(page, 'Water Bill')).toHaveCount(0);
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);

  await tile(page, 'Water Bill').click();
  await expect(screenTitle(page, 'Water Bill')).toBeVisible();
  // The ad's tap sent no report; the fourth tap did.
  await expect.poll(reports).toBe(3);
});

test('the drawer header shows "V" and the version', async ({ page }) => {
  await openHome(page);
  await openDrawer(page);
  await expect(page.getByText(`V${appVersion()}`, { exact: true })).toBeInViewport();
});

for (const [entry, line] of [
  ['About', 'We provide all Electronic services in one app!'],
  ['Disclaimer', 'External Links Disclaimer'],
  ['Privacy Policy', 'If what the app or the server collects changes'],
] as const) {
  test(`"${entry}" opens over the drawer and its OK closes only itself`, async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await drawerEntry(page, entry).click();
    const box = dialog(page, entry);
    await expect(box.getByText(entry, { exact: true })).toBeVisible();
    await expect(box.getByText(line)).toBeAttached();
    await box.getByRole('button', { name: 'OK' }).click();
    await expect(box).toHaveCount(0);
    await expectDrawerOpen(page);
  });
}
