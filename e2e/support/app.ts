import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type APIRequestContext, type Locator, type Page, type Route } from '@playwright/test';

/** A service as /api/getServices sends it. */
export interface ServiceRecord {
  id: string;
  name: string;
  type: string;
  clicks: string;
  link: string;
  date_created: string;
}

/** The ad configuration as /api/ads sends it. */
export interface AdsRecord {
  type: string;
  banner: string;
  interstitial: string;
  banner_action: string;
  interstitial_action: string;
}

/** The version the web build reports, as app.config.ts declares it. */
export function appVersion(): string {
  const source = readFileSync(join(__dirname, '..', '..', 'app', 'app.config.ts'), 'utf8');
  const found = /^\s*version:\s*'([^']+)'/m.exec(source);
  if (!found?.[1]) throw new Error('No version in app/app.config.ts');
  return found[1];
}

export async function fetchServices(request: APIRequestContext, lang?: string): Promise<ServiceRecord[]> {
  const reply = await request.get(lang === undefined ? '/api/getServices' : `/api/getServices?lang=${lang}`);
  expect(reply.status()).toBe(200);
  return (await reply.json()) as ServiceRecord[];
}

export async function fetchAds(request: APIRequestContext): Promise<AdsRecord> {
  const reply = await request.get('/api/ads');
  expect(reply.status()).toBe(200);
  return (await reply.json()) as AdsRecord;
}

/** A unique marker for texts a test types, so no test can be fooled by another's data. */
export function unique(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** Counts the requests whose path starts with `prefix`, from now on. */
export function countRequests(page: Page, prefix: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(prefix)) count += 1;
  });
  return () => count;
}

/** A route matcher for one API path, whatever the query (the app's content reads carry the reader's `lang`). */
export function apiPath(path: string): (url: URL) => boolean {
  return (url) => url.pathname === path;
}

/** Answers every matching request with a bare 500. */
export function failWith500(route: Route): Promise<void> {
  return route.fulfill({ status: 500, body: '' });
}

/** The tab panel of the home page's tab `key` ('all', 'trending', 'new'). */
export function homeTab(page: Page, key: 'all' | 'trending' | 'new'): Locator {
  return page.getByTestId(`tab-${key}`);
}

/**
 * What a tap opens something with: on the web build a real link where it leads to an address (a tile, a list's
 * entry, a slide), a button otherwise.
 */
export function pressable(
  scope: Page | Locator,
  options: { name?: string | RegExp; exact?: boolean } = {},
): Locator {
  return scope.getByRole('link', options).or(scope.getByRole('button', options));
}

export function tile(page: Page, name: string, tab: 'all' | 'trending' | 'new' = 'all'): Locator {
  return pressable(homeTab(page, tab), { name, exact: true });
}

/**
 * From now on the home page comes without what lets the app take the server's page over: the app then asks for
 * everything itself, as on a static host (what a test of its own requests, replaced or failed in the network,
 * needs). The page still shows what the server drew until the app draws over it.
 */
export async function appAsksItself(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const body = (await response.text()).replace(/<script id="server-page"[^>]*>[^<]*<\/script>/, '');
      return route.fulfill({ response, body });
    },
  );
}

/** Opens the app and waits for the home page with its tiles. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'All Services' })).toBeVisible();
  await expect(tile(page, 'Tax Portal')).toBeVisible();
}

/** The page's heading in its app bar (only the screen on top is visible). */
export function screenTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true });
}

export function drawerEntry(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** Whether the drawer is out: its entries are on screen only then. */
export async function expectDrawerOpen(page: Page, open = true): Promise<void> {
  const home = drawerEntry(page, 'Home');
  if (open) await expect(home).toBeInViewport();
  else await expect(home).not.toBeInViewport();
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expectDrawerOpen(page);
}

/** Back to the home page through the drawer's "Home" entry of the screen on top. */
export async function backHome(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, 'Home').click();
  await expect(screenTitle(page, 'Tarvona')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All Services' })).toBeVisible();
}

export function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/** Whether an <img> has finished loading a real picture. */
export async function expectPictureLoaded(picture: Locator, src: string): Promise<void> {
  await expect(picture).toHaveAttribute('src', src);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}
