import { expect, type Page } from '@playwright/test';

import { backHome, dialog, drawerEntry, openDrawer, screenTitle, tile, pressable } from './app';

// A dialog is checked on its own: what lies beneath it has a check of its own.
export const TOP_DIALOG = '[role="dialog"][aria-modal="true"]';

/** Every screen and dialog of the app, each reached from the home page; `scope` is its own part of the page. */
export const screens: readonly { name: string; reach: (page: Page) => Promise<void>; scope?: string }[] = [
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
    name: 'the search page',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Search services', exact: true }).click();
      await page.getByRole('searchbox', { name: 'Search services' }).fill('pass');
      await expect(page.getByTestId('search-result').first()).toBeVisible();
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
      await expect(pressable(page, { name: 'New passport' })).toBeVisible();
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
    name: 'My services',
    reach: async (page) => {
      await tile(page, 'Tax Portal').click();
      await page.getByRole('button', { name: 'Save to My services' }).click();
      await openDrawer(page);
      await drawerEntry(page, 'My services').click();
      await expect(screenTitle(page, 'My services')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Remove Tax Portal from saved' })).toBeVisible();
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
