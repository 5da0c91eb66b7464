import { expect, test, type Page } from '@playwright/test';

import { drawerEntry, failWith500, openDrawer, openHome, screenTitle, unique } from '../support/app';

async function openContact(page: Page) {
  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'Contact Us').click();
  await expect(screenTitle(page, 'Contact')).toBeVisible();
  await expect(page.getByText('Fill in the form to contact us')).toBeVisible();
}

/** Texts with the characters a query string gives meaning to. */
function contactTexts() {
  const id = unique();
  return {
    name: `Ana & Bo = ${id}`,
    contact: `ana+${id}@example.org`,
    message: `Fees #2 & #3: 1+1=2? 100% sure ${id}`,
  };
}

async function fill(page: Page, texts: ReturnType<typeof contactTexts>) {
  await page.getByLabel('Full Name').fill(texts.name);
  await page.getByLabel('Email or Phone').fill(texts.contact);
  await page.getByLabel('Message').fill(texts.message);
}

test('the drawer’s "Contact Us" form sends the three texts whole and confirms', async ({ page }) => {
  await openContact(page);
  const texts = contactTexts();
  await fill(page, texts);

  const [sent] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/api/contact'),
    page.getByRole('button', { name: 'Submit' }).click(),
  ]);
  const query = new URLSearchParams(new URL(sent.url()).search);
  expect(Object.fromEntries(query)).toEqual(texts);
  const reply = await sent.response();
  expect(reply?.status()).toBe(200);
  await expect(page.getByText('Information Received! We will get back to you shortly!')).toBeVisible();
});

test('a failing backend is reported and the texts stay in the form', async ({ page }) => {
  await page.route((url) => url.pathname === '/api/contact', failWith500);
  await openContact(page);
  const texts = contactTexts();
  await fill(page, texts);
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Your message could not be sent. Please try again.')).toBeVisible();
  await expect(page.getByText('Information Received!')).toHaveCount(0);
  await expect(page.getByLabel('Full Name')).toHaveValue(texts.name);
  await expect(page.getByLabel('Email or Phone')).toHaveValue(texts.contact);
  await expect(page.getByLabel('Message')).toHaveValue(texts.message);
});

test('the settings switch turned off is still off when the screen is opened again', async ({ page }) => {
  await openHome(page);
  const openSettings = async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Push Notifications', { exact: true })).toBeVisible();
    return page.getByRole('switch', { name: 'Push Notifications' });
  };

  let toggle = await openSettings();
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('tab', { name: 'All Services' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Push Notifications' })).toHaveCount(0);
  toggle = await openSettings();
  await expect(toggle).not.toBeChecked();

  // A reload keeps the page, which reads the switch again.
  await page.reload();
  await expect(page.getByText('Push Notifications', { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Push Notifications' })).not.toBeChecked();
});
