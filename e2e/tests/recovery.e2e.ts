import { expect, test } from '@playwright/test';

import {
  apiPath,
  appAsksItself,
  fetchServices,
  homeTab,
  openHome,
  screenTitle,
  pressable,
  type ServiceRecord,
  tile,
} from '../support/app';

const SERVICES = apiPath('/api/getServices');

test('a failed Trending tab comes back through "Try again", which asks only when tapped', async ({
  page,
}) => {
  // The three catalogue requests of the start: the preload, All Services and one tab; then the other tab's.
  let calls = 0;
  let failing = true;
  await page.route(SERVICES, async (route) => {
    calls += 1;
    if (failing && calls > 1) await route.fulfill({ status: 500, body: '' });
    else await route.continue();
  });
  await appAsksItself(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Trending' }).click();
  const trending = homeTab(page, 'trending');
  await expect(trending.getByText('Make Sure You have a working internet connection')).toBeVisible();
  const retry = trending.getByRole('button', { name: 'Try again' });
  await expect(retry).toBeVisible();
  const before = calls;
  await page.waitForTimeout(500);
  expect(calls).toBe(before);

  failing = false;
  await retry.click();
  await expect(tile(page, 'Tax Portal', 'trending')).toBeVisible();
  expect(calls).toBe(before + 1);
});

test('a list page whose request failed comes back through "Try again"', async ({ page }) => {
  let failing = true;
  await page.route('**/api/getList/**', (route) =>
    failing ? route.fulfill({ status: 500, body: '' }) : route.continue(),
  );
  await openHome(page);
  await tile(page, 'Passport').click();
  await expect(page.getByText('Network Error')).toBeVisible();
  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  const row = pressable(page, { name: 'New passport' });
  await expect(row).toBeVisible();
  // Each row shows where it leads.
  await expect(page.getByText(new URL(page.url()).host).first()).toBeVisible();
});

test('on the web a site of another origin opens in a new tab; the page says so and can open it again', async ({
  page,
  request,
}) => {
  const outside = 'https://portal.example.org/start';
  const services = await fetchServices(request);
  await page.route(SERVICES, (route) =>
    route.fulfill({
      json: services.map((s: ServiceRecord) => (s.name === 'Tax Portal' ? { ...s, link: outside } : s)),
    }),
  );
  await page
    .context()
    .route('https://portal.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Portal</title><h1>Outside portal</h1>' }),
    );
  await appAsksItself(page);
  await openHome(page);
  const [tab] = await Promise.all([page.context().waitForEvent('page'), tile(page, 'Tax Portal').click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(outside);

  await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
  await expect(page.getByText('This site opens in a new browser tab:')).toBeVisible();
  await expect(page.getByText(outside)).toBeVisible();
  // The app bar names the site's host under the title.
  await expect(page.getByText('portal.example.org', { exact: true })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  const [again] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('link', { name: 'Open in browser' }).click(),
  ]);
  await again.waitForLoadState();
  expect(again.url()).toBe(outside);
});

test('the backend’s own sites stay in the frame, with the host under the title', async ({ page }) => {
  await openHome(page);
  await tile(page, 'Tax Portal').click();
  await expect(screenTitle(page, 'Tax Portal')).toBeVisible();
  await expect(page.frameLocator('iframe').locator('body')).not.toBeEmpty();
  await expect(page.getByText(new URL(page.url()).host, { exact: true })).toBeVisible();
  await expect(page.getByText('This site opens in a new browser tab:')).toHaveCount(0);
});

test('share in a browser without a share sheet copies the link and says "Link copied"', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // Chromium on Linux has no share sheet; this makes sure of it.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('com.velmora.tarvona');
});
