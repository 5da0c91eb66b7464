import { expect, test, type Page } from '@playwright/test';

import { dialog } from '../support/app';

const ENGLISH_TABS = ['All Services', 'Trending', 'New'];

/** The home page drawn by the app itself (the server's first screen, if any, has made way). */
async function openAppHome(page: Page, allServices: string) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: allServices, exact: true })).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
}

test.describe('in a French browser', () => {
  test.use({ locale: 'fr-FR' });

  test('the app speaks French and its page says lang="fr"', async ({ page }) => {
    await openAppHome(page, 'Tous les services');
    for (const name of ['Tous les services', 'Tendances', 'Nouveautés'])
      await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
    for (const name of ENGLISH_TABS)
      await expect(page.getByRole('tab', { name, exact: true })).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
  });
});

test.describe('in an Arabic browser', () => {
  test.use({ locale: 'ar-EG' });

  test('the page reads right to left, in Arabic', async ({ page }) => {
    await openAppHome(page, 'جميع الخدمات');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });
});

test.describe('in an English browser', () => {
  test.use({ locale: 'en-US' });

  test('Settings → Language → Français shows French, and still after a reload', async ({ page }) => {
    await openAppHome(page, 'All Services');
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await dialog(page, 'Choose a language').getByRole('radio', { name: 'Français' }).click();
    await expect(page.getByText('Notifications push', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(new URL(page.url()).searchParams.get('lang')).toBe('fr');

    await page.reload();
    await expect(page.getByText('Notifications push', { exact: true })).toBeVisible();
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Tous les services', exact: true })).toBeVisible();
    for (const name of ENGLISH_TABS)
      await expect(page.getByRole('tab', { name, exact: true })).toHaveCount(0);
  });
});
