import { expect, test, type Page } from '@playwright/test';

function countApiCalls(page: Page) {
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) counts.set(path, (counts.get(path) ?? 0) + 1);
  });
  return (path: string) => counts.get(path) ?? 0;
}

test('the first load reports the installation once, asks for the services three times, and later loads report nothing', async ({
  page,
}) => {
  const calls = countApiCalls(page);
  await page.goto('/');
  await expect(page.getByText('Tax Portal').first()).toBeVisible();
  await expect.poll(() => calls('/api/addInstall')).toBe(1);
  // The report is remembered only once the backend has answered it; an unanswered one is sent again on the next
  // load, so the reload waits for that answer to be stored.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('installReported'))).toBe('true');
  expect(calls('/api/getServices')).toBe(3);
  // The page the server drew carries the catalogue it was drawn with, so it preloads none: the three requests are
  // the app's own, which bring the page up to date once it has taken it over.
  const initiators = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname === '/api/getServices')
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  );
  expect(initiators).toEqual(['fetch', 'fetch', 'fetch']);
  expect(calls('/api/ads')).toBeGreaterThanOrEqual(1);

  await page.reload();
  await expect(page.getByText('Tax Portal').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(calls('/api/addInstall')).toBe(1);
  expect(calls('/api/getServices')).toBe(6);
});

test('the rate prompt shows at the fifth load and never again after "NO THANKS"', async ({ page }) => {
  const dialog = page.getByText('Rate this app');
  for (let load = 1; load <= 4; load++) {
    await (load === 1 ? page.goto('/') : page.reload());
    await expect(page.getByText('Tax Portal').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(dialog).toHaveCount(0);
  }
  await page.reload();
  await expect(dialog).toBeVisible();
  for (const label of ['RATE', 'MAYBE LATER', 'NO THANKS']) {
    await expect(page.getByRole('button', { name: label })).toBeVisible();
  }
  await page.getByRole('button', { name: 'NO THANKS' }).click();
  await expect(dialog).toHaveCount(0);
  for (let load = 6; load <= 7; load++) {
    await page.reload();
    await expect(page.getByText('Tax Portal').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(dialog).toHaveCount(0);
  }
});
