import { expect, test } from '@playwright/test';

// The pages the server draws work in a browser that runs no script: links and forms are real ones.
test.use({ javaScriptEnabled: false });

test('"/" shows the tiles, and a list tile opens its entries', async ({ page }) => {
  await page.goto('/');
  const passport = page.getByRole('link', { name: 'Passport', exact: true });
  await expect(passport).toBeVisible();
  await expect(page.getByRole('link', { name: 'Tax Portal', exact: true })).toHaveAttribute(
    'href',
    /\/demo-sites\/tax-portal$/,
  );
  await passport.click();
  await expect(page).toHaveURL(/\/list\/[^/]+$/);
  await expect(page.getByRole('link', { name: /^New passport/ })).toBeVisible();
});

test("a tab is a link to its own address, which shows that tab's tiles", async ({ page }) => {
  await page.goto('/');
  const trending = page.getByRole('tab', { name: 'Trending' });
  await expect(trending).toHaveAttribute('aria-selected', 'false');
  await trending.click();
  await expect(page).toHaveURL(/\/\?tab=trending$/);
  await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.getByTestId('tab-trending').getByRole('link', { name: 'Passport', exact: true }),
  ).toBeVisible();
});

test('"/search?q=" shows the results', async ({ page }) => {
  await page.goto('/search?q=passport');
  await expect(page.getByLabel(/^Passport, Service/)).toBeVisible();
});

test('"/promotions" shows the promotions', async ({ page, request }) => {
  const promotions = (await (await request.get('/api/getPromotions')).json()) as { name?: string }[];
  await page.goto('/promotions');
  expect(promotions.length).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: /^View/ }).first()).toBeVisible();
});

test('"/contact" sends a message and shows "Information Received!"', async ({ page }) => {
  await page.goto('/contact');
  await page.getByLabel('Full Name').fill('Ada');
  await page.getByLabel('Email or Phone').fill('ada@example.org');
  await page.getByLabel('Message').fill('Sent without a script');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/contact$/);
  await expect(page.getByText('Information Received!')).toBeVisible();
});

test('"/contact" sent without an answer address shows the form again with what was typed', async ({
  page,
}) => {
  await page.goto('/contact');
  await page.getByLabel('Message').fill('Where do I answer?');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByLabel('Message')).toHaveValue('Where do I answer?');
  await expect(page.getByText('Information Received!')).toHaveCount(0);
});
