import { expect, test, type Request } from '@playwright/test';

import { appAsksItself, fetchServices, openHome, tile } from '../support/app';
import { replyWith } from '../support/content';

// Picture names that would climb out of /uploads/ if they were joined to it as they stand.
const CLIMBING = ['../api/addInstall', '%2e%2e/api/contact?message=x', 'a\\b.png'];

test('a tile whose picture name climbs out of uploads/ shows the placeholder and sends no request outside it', async ({
  page,
  request,
}) => {
  const services = await fetchServices(request);
  const pictured = services.filter((s) => (s as { image?: string }).image);
  expect(pictured.length).toBeGreaterThan(0);
  const climbing = CLIMBING.map((image, i) => ({
    ...services[0],
    id: `climb-${i}`,
    name: `Climb ${i}`,
    image,
  }));
  await replyWith(page, (path) => path === '/api/getServices', [...climbing, ...services]);

  const pictures: Request[] = [];
  const sent: URL[] = [];
  page.on('request', (r) => {
    sent.push(new URL(r.url()));
    if (r.resourceType() === 'image') pictures.push(r);
  });
  const loaded = new Set<string>();
  page.on('requestfinished', (r) => {
    if (r.resourceType() === 'image') loaded.add(new URL(r.url()).pathname);
  });

  await appAsksItself(page);
  await openHome(page);
  for (const { name } of climbing) {
    await expect(tile(page, name)).toBeVisible();
    await expect(tile(page, name).locator('img')).toHaveCount(0);
  }
  // The other tiles' pictures, drawn in the same pass, have all arrived: any request the climbing names caused is sent.
  const wanted = pictured.map((s) => `/uploads/${(s as { image?: string }).image ?? ''}`);
  await expect.poll(() => wanted.filter((path) => loaded.has(path)).length).toBe(new Set(wanted).size);

  // Besides the uploads, only the app's own bundled pictures (the splash's logo) are drawn.
  const outside = pictures
    .map((r) => new URL(r.url()).pathname)
    .filter((path) => !/^\/(uploads|assets)\//.test(path));
  expect(outside).toEqual([]);
  expect(sent.filter((url) => url.pathname === '/api/contact' || url.search.includes('message='))).toEqual(
    [],
  );
});
