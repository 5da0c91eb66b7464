import { expect, type APIRequestContext, type Locator, type Page, type Request } from '@playwright/test';

import { drawerEntry, openDrawer, pressable, screenTitle } from './app';

/** An entry of a service's list as /api/getList/:id sends it. */
export interface EntryRecord {
  id: string;
  name: string;
  link: string;
}

/** A slide as /api//getSlides/ sends it. */
export interface SlideRecord {
  id: string;
  type: string;
  image: string;
  link: string;
}

/** A promotion as /api/getPromotions sends it. */
export interface PromotionRecord {
  id: string;
  name: string;
  description: string;
  type: string;
  link: string;
  image: string;
}

export async function fetchJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const reply = await request.get(path);
  expect(reply.status(), path).toBe(200);
  return (await reply.json()) as T;
}

export function fetchEntries(request: APIRequestContext, listId: string): Promise<EntryRecord[]> {
  return fetchJson<EntryRecord[]>(request, `/api/getList/${encodeURIComponent(listId)}`);
}

/** The raw path of a request, as sent: doubled slashes and escapes kept. */
export function pathOf(request: Request): string {
  return new URL(request.url()).pathname;
}

/** Answers the requests whose path matches with `body` as JSON. */
export async function replyWith(
  page: Page,
  matches: (path: string) => boolean,
  body: unknown,
): Promise<void> {
  await page.route(
    (url) => matches(url.pathname),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A row of a service's list, by its entry's name: the row's name is that, then the site it leads to if any. */
export function entryRow(page: Page, name: string): Locator {
  return pressable(page, { name: new RegExp(`^${escapeRegExp(name)}(, [^,]+)?$`) });
}

/** The promotions' "View" buttons, each named for its promotion. */
export function viewButtons(page: Page): Locator {
  return page.getByRole('button').filter({ hasText: /^View$/ });
}

/** The list page titled `title` showing exactly these entries, in this order. */
export async function expectListPage(
  page: Page,
  title: string,
  entries: readonly EntryRecord[],
): Promise<void> {
  await expect(screenTitle(page, title)).toHaveCount(1);
  await expect(screenTitle(page, title)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'All Services' })).toBeHidden();
  expect(entries.length).toBeGreaterThan(0);
  await expect(entryRow(page, entries[0]?.name ?? '')).toBeVisible();
  const names = await pressable(page).evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label') ?? ''),
  );
  // Each row's entry: the longest entry name the row's name starts with (before the site it leads to).
  const entryOf = (label: string) =>
    entries
      .map((e) => e.name)
      .filter((name) => label === name || label.startsWith(`${name}, `))
      .sort((a, b) => b.length - a.length)[0];
  const shown = names.map(entryOf).filter((name) => name !== undefined);
  expect(shown).toEqual(entries.map((e) => e.name));
}

export function webViewFrame(page: Page): Locator {
  return page.locator('iframe:visible');
}

/** The heading a demo site's page carries, as the server sends it. */
async function pageHeading(request: APIRequestContext, link: string): Promise<string> {
  const reply = await request.get(link);
  expect(reply.status(), link).toBe(200);
  const heading = /<h1>([^<]*)<\/h1>/.exec(await reply.text())?.[1];
  if (heading === undefined) throw new Error(`No heading in ${link}`);
  return heading;
}

/** The web view page titled `title`, framing `link` with the site's own page loaded in it. */
export async function expectWebView(
  page: Page,
  request: APIRequestContext,
  title: string,
  link: string,
): Promise<void> {
  await expect(screenTitle(page, title)).toBeVisible();
  const frame = webViewFrame(page);
  await expect(frame).toHaveCount(1);
  await expect(frame).toHaveAttribute('src', link);
  await expect(frame).toHaveAttribute('title', title);
  await expect(frame.contentFrame().getByRole('heading', { level: 1 })).toHaveText(
    await pageHeading(request, link),
  );
  await expect(page.getByTestId('web-view-cover')).toBeHidden();
}

/** The srcs of every frame in the document, hidden screens included. */
export function frameSources(page: Page): Promise<(string | null)[]> {
  return page.locator('iframe').evaluateAll((frames) => frames.map((f) => f.getAttribute('src')));
}

/** Opens the drawer of the screen on top and taps its entry `label` (the `nth` one of that name). */
export async function chooseInDrawer(page: Page, label: string, nth = 0): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, label).nth(nth).click();
}
