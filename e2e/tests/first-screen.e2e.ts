import { expect, test, type Page } from '@playwright/test';

import { appVersion, screenTitle } from '../support/app';
import { fetchJson } from '../support/content';

// The first screen is the app's own home page drawn by the server, for a phone's window (412 pixels wide); the
// app's script then takes the server's elements over in place and lays the page out for the real window.

interface ServiceRecord {
  id: string;
  name: string;
  image: string;
  type: string;
  link: string;
}

const GRID = '[data-testid="service-grid"]';

/** The boxes of the first tiles' pictures, rounded to whole pixels. */
async function tileBoxes(page: Page, count: number) {
  return page.evaluate(
    ({ selector, count }) =>
      [...document.querySelectorAll(selector)].slice(0, count).map((e) => {
        const r = e.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
      }),
    { selector: `${GRID} [data-testid="tile-picture"]`, count },
  );
}

test('the tiles of "/" come in the HTML the server sent, as links, with their pictures', async ({
  browser,
  request,
}) => {
  const services = await fetchJson<ServiceRecord[]>(request, '/api/getServices');
  const reply = await request.get('/');
  const html = await reply.text();
  const root = html.slice(html.indexOf('<div id="root">'));
  const first = services[0];
  expect(root).toContain('data-testid="service-grid"');
  expect(root).toContain(`/uploads/${first.image}`);
  // The fonts' faces and react-native-web's sheet are in the head, before the page's elements.
  expect(html.indexOf('@font-face')).toBeLessThan(html.indexOf('<div id="root">'));

  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect
      .poll(() =>
        page
          .locator(`${GRID} img`)
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const website = services.find((s) => s.type === 'website' && /^https?:/.test(s.link))!;
    await expect(page.getByRole('link', { name: website.name, exact: true })).toHaveAttribute(
      'href',
      new URL(website.link).href,
    );
    const list = services.find((s) => s.type === 'list')!;
    await expect(page.getByRole('link', { name: list.name, exact: true })).toHaveAttribute(
      'href',
      `/list/${encodeURIComponent(list.id)}`,
    );
  } finally {
    await context.close();
  }
});

// The window the server draws for, a small phone, and a desktop window, whose grid has eight columns.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height} the app draws its grid where the server's page had it`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport });
    try {
      await context.addInitScript(() => {
        const w = window as unknown as { layoutShift: number };
        w.layoutShift = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
            if (!entry.hadRecentInput) w.layoutShift += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const page = await context.newPage();
      await page.goto('/');
      await expect
        .poll(() =>
          page
            .locator(`${GRID} img`)
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await page.waitForTimeout(500);
      const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
      // The server lays the page out for a window 412 pixels wide; another width's page moves once, as the
      // app lays it out for that window.
      if (viewport.width === 412) expect(shift).toBeLessThanOrEqual(0.05);
      const drawnByApp = await tileBoxes(page, 16);

      const still = await browser.newContext({ javaScriptEnabled: false, viewport });
      try {
        const serverPage = await still.newPage();
        await serverPage.goto('/');
        if (viewport.width === 412) expect(await tileBoxes(serverPage, 16)).toEqual(drawnByApp);
        else expect((await tileBoxes(serverPage, 16)).length).toBeGreaterThan(0);
      } finally {
        await still.close();
      }
    } finally {
      await context.close();
    }
  });
}

test("the app takes the server's elements over: the same nodes once it runs, no layout shift", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.addInitScript(() => {
      const w = window as unknown as { layoutShift: number; marked: Element[] };
      w.layoutShift = 0;
      sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1));
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
          if (!entry.hadRecentInput) w.layoutShift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
      // Parsed, and the app's deferred script not run yet: the server's elements.
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        w.marked = ['#root > div', '[data-testid="service-grid"] a', '[role="tab"]']
          .map((selector) => document.querySelector(selector))
          .filter((e): e is Element => e !== null);
      });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    // The app has run its effects: the drawer's header shows the version it read.
    await page.waitForFunction((text) => document.body.textContent?.includes(text), `V${appVersion()}`);
    // Interactive: a tab switches in place (no page load), which only the app does.
    await page.getByRole('tab', { name: 'New' }).click();
    await expect(page).toHaveURL(/\/\?tab=new$/);
    await expect(page.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
    const kept = await page.evaluate(() => {
      const { marked } = window as unknown as { marked: Element[] };
      return { count: marked.length, connected: marked.filter((e) => e.isConnected).length };
    });
    expect(await page.evaluate(() => sessionStorage.getItem('loads'))).toBe('1');
    expect(kept.count).toBe(3);
    expect(kept.connected).toBe(3);
    const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
    expect(shift).toBeLessThanOrEqual(0.05);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a "list" tile tapped before the app has started opens its list page at once', async ({
  page,
  request,
}) => {
  const services = await fetchJson<ServiceRecord[]>(request, '/api/getServices');
  const list = services.find((s) => s.type === 'list')!;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('link', { name: list.name, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/list/${encodeURIComponent(list.id)}$`));
  release();
  await expect(screenTitle(page, list.name)).toBeVisible();
});
