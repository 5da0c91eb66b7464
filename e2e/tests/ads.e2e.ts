import { expect, test, type Page } from '@playwright/test';

import {
  type AdsRecord,
  apiPath,
  backHome,
  dialog,
  expectPictureLoaded,
  fetchAds,
  openHome,
  screenTitle,
  tile,
} from '../support/app';

let ads: AdsRecord;

test.beforeEach(async ({ request }) => {
  ads = await fetchAds(request);
  expect(ads.type).toBe('custom');
});

/** The operators' banner on the screen on top: at the bottom, showing its picture. */
async function expectBannerAtBottom(page: Page) {
  const banner = page.getByRole('link', { name: 'Advertisement' });
  await expect(banner).toBeVisible();
  await expectPictureLoaded(banner.locator('img'), ads.banner);
  const box = await banner.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport && Math.round(box.y + box.height)).toBe(viewport?.height);
  return banner;
}

async function expectBannerOpensItsLink(page: Page) {
  const banner = await expectBannerAtBottom(page);
  const [tab] = await Promise.all([page.context().waitForEvent('page'), banner.click()]);
  await expect(tab).toHaveURL(ads.banner_action);
  await tab.close();
}

test('the home page shows the operators’ banner at its foot; a tap opens its link in a new tab', async ({
  page,
}) => {
  await openHome(page);
  await expectBannerOpensItsLink(page);
});

test('a service list shows the same banner, which opens the same link', async ({ page }) => {
  await openHome(page);
  await tile(page, 'Passport').click();
  await expect(screenTitle(page, 'Passport')).toBeVisible();
  await expectBannerOpensItsLink(page);
});

/** Two counted taps that open their service, each followed by the way back. */
async function tapTwice(page: Page) {
  for (const name of ['Tax Portal', 'Passport']) {
    await tile(page, name).click();
    await expect(screenTitle(page, name)).toBeVisible();
    await backHome(page);
  }
}

test('the third counted tap shows the custom interstitial: "Ad", its picture and a close control', async ({
  page,
}) => {
  await openHome(page);
  await tapTwice(page);
  await tile(page, 'Health').click();
  const ad = dialog(page, 'Advertisement');
  await expect(ad.getByText('Ad', { exact: true })).toBeVisible();
  await expectPictureLoaded(ad.getByRole('link', { name: 'Advertisement' }).locator('img'), ads.interstitial);
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toHaveCount(0);
  await expect(screenTitle(page, 'Tarvona')).toBeVisible();
});

test('a failing ads request: the slot shows the failure, the interstitial one error dialog', async ({
  page,
}) => {
  // The home page asks first, at start-up; it gets the real answer so that it runs in mode custom. The
  // banner slot and the interstitial ask later and fail.
  let calls = 0;
  await page.route(apiPath('/api/ads'), async (route) => {
    calls += 1;
    if (calls === 1) await route.continue();
    else await route.fulfill({ status: 500, body: '' });
  });
  await openHome(page);
  await expect(page.getByText('Exception: Failed to load album', { exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Advertisement' })).toHaveCount(0);

  await tapTwice(page);
  await tile(page, 'Health').click();
  const error = page.getByText('Something Went Wrong', { exact: true });
  await expect(error).toBeVisible();
  await expect(page.getByText('Check your internet connection and try again later')).toBeVisible();
  await expect(error).toHaveCount(1);

  await page.getByRole('button', { name: 'OK' }).click();
  await expect(error).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // An ad that cannot be shown does not swallow the tap: the tapped service opens once the error is closed.
  await expect(screenTitle(page, 'Health')).toBeVisible();
});
