import { expect, test } from '@playwright/test';

test('the web build loads the demo services from the server that serves it', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto('/');
  await expect(page).toHaveTitle('Tarvona');
  await expect(page.getByText('Tax Portal').first()).toBeVisible();
  const origin = new URL(page.url()).origin;
  const api = requests.filter((u) => u.includes('/api/'));
  expect(api.length).toBeGreaterThan(0);
  expect(api.every((u) => u.startsWith(`${origin}/api/`))).toBe(true);
});
