import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { pressable } from '../support/app';
import { watchPolicyViolations } from '../support/csp';

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

async function manifestOf(page: Page, request: APIRequestContext) {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const res = await request.get(href ?? '');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  return (await res.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
}

/** Resolves once the service worker is activated: it has then precached the whole app shell. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker === null) return 'none';
    if (worker.state === 'activating') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    return worker.state;
  });

test('the manifest is linked and served, its icons at 192 and 512, plain and maskable', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const manifest = await manifestOf(page, request);
  expect(manifest).toMatchObject({
    name: 'Tarvona',
    short_name: 'Tarvona',
    display: 'standalone',
    start_url: '/',
    theme_color: '#19A111',
  });
  const kinds = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
  expect(kinds).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src);
    expect(res.headers()['content-type']).toBe('image/png');
    const [w, h] = pngSize(await res.body());
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
  const sw = await request.get('/sw.js');
  expect(sw.headers()['cache-control']).toBe('no-cache');
});

test('after one online visit the web build opens offline, at its own pages too', async ({
  page,
  context,
}) => {
  const violations = await watchPolicyViolations(page);
  await page.goto('/');
  await expect(page.getByText('Tax Portal').first()).toBeVisible();
  expect(await workerActive(page)).toBe('activated');

  await context.setOffline(true);
  const home = await page.reload();
  expect(home?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveTitle('Tarvona');
  // The app itself runs, with the catalogue it kept from the online visit and the notice that says so.
  await expect(page.getByText(/^Offline — showing services from .+/)).toBeVisible();
  await expect(pressable(page.getByTestId('tab-all'), { name: 'Tax Portal', exact: true })).toBeVisible();
  await expect(page.getByText('Network Error')).toHaveCount(0);

  const deep = await page.goto('/list/2');
  expect(deep?.fromServiceWorker()).toBe(true);
  await expect(page.locator('#root')).not.toBeEmpty();
  // The page's policy lets it register its worker and read its manifest, offline as online.
  expect(await violations()).toEqual([]);
});

test('the worker keeps no answer of the API or the console, and leaves them to the network', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Tax Portal').first()).toBeVisible();
  expect(await workerActive(page)).toBe('activated');
  // A page the worker made: from now on every request of it passes the worker.
  await page.reload();
  await expect(page.getByText('Tax Portal').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const fetched = await page.evaluate(async () => {
    const statuses: number[] = [];
    for (const address of [
      '/api/getServices',
      '/api/addInstall',
      '/api/addServiceClick/no-such-service',
      '/api/search?q=pass',
    ]) {
      statuses.push((await fetch(address)).status);
    }
    return statuses;
  });
  expect(fetched).toEqual([200, 200, 200, 200]);

  const admin = await page.goto('/admin');
  expect(admin?.fromServiceWorker()).toBe(false);
  await page.goto('/');

  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((u) => u.startsWith('/_expo/static/js/'))).toBe(true);
  expect(
    kept.filter((u) => u.startsWith('/api') || u.startsWith('/admin') || u.startsWith('/uploads')),
  ).toEqual([]);
});
