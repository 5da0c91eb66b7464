import { expect, test, type Page } from '@playwright/test';

import { screenTitle } from '../support/app';
import { fetchJson } from '../support/content';

interface ServiceRecord {
  id: string;
  name: string;
  image: string;
  type: string;
  link: string;
}

const FIRST_SCREEN = '#first-screen';
const REACT_TILE = '[data-testid="service-grid"] img';

/** The boxes of the first tiles' pictures and names, rounded to whole pixels. */
async function tileBoxes(page: Page, pictures: string, names: string, count: number) {
  return page.evaluate(
    ({ pictures, names, count }) => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
      };
      return {
        pictures: [...document.querySelectorAll(pictures)].slice(0, count).map(box),
        names: [...document.querySelectorAll(names)].slice(0, count).map(box),
      };
    },
    { pictures, names, count },
  );
}

test('the first tiles of "/" come in the HTML the server sent, and work with no script', async ({
  browser,
  request,
}) => {
  const services = await fetchJson<ServiceRecord[]>(request, '/api/getServices');
  const html = await (await request.get('/')).text();
  const first = services[0];
  expect(html).toContain(`id="first-screen"`);
  expect(html).toContain(`/uploads/${first.image}`);
  expect(html.indexOf(first.name)).toBeLessThan(html.indexOf('<div id="root">'));
  // Other paths are the web build's index.html as it is.
  expect(await (await request.get('/index.html')).text()).not.toContain('id="first-screen"');

  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const tiles = page.locator(`${FIRST_SCREEN} .c`);
    await expect(tiles.first()).toContainText(first.name);
    await expect
      .poll(() =>
        page
          .locator(`${FIRST_SCREEN} img`)
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    const website = services.find((s) => s.type === 'website' && /^https?:/.test(s.link));
    expect(website).toBeDefined();
    await expect(page.getByRole('link', { name: website!.name, exact: true })).toHaveAttribute(
      'href',
      new URL(website!.link).href,
    );
    const list = services.find((s) => s.type === 'list');
    await expect(page.getByRole('link', { name: list!.name, exact: true })).toHaveAttribute(
      'data-list',
      list!.id,
    );
  } finally {
    await context.close();
  }
});

// The phone the other tests use; a small phone, whose bar and slider are the compact ones; a desktop window,
// whose grid has eight columns centred in it.
for (const viewport of [
  { width: 412, height: 860 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width}x${viewport.height} React takes over where the server drew, with no layout shift, and takes the first screen away`, async ({
    browser,
  }) => {
    const still = await browser.newContext({ javaScriptEnabled: false, viewport });
    let drawn;
    try {
      const page = await still.newPage();
      await page.goto('/');
      await page.waitForLoadState('load');
      drawn = await tileBoxes(page, `${FIRST_SCREEN} .c > .f`, `${FIRST_SCREEN} .n`, 16);
    } finally {
      await still.close();
    }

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
      await expect(page.locator(FIRST_SCREEN)).toHaveCount(0);
      await expect
        .poll(() =>
          page
            .locator(REACT_TILE)
            .first()
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
      await page.waitForTimeout(500);
      const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
      expect(shift).toBeLessThanOrEqual(0.05);
      const react = await tileBoxes(
        page,
        '[data-testid="service-grid"] [data-testid="tile-picture"]',
        '[data-testid="service-grid"] [data-testid="tile-picture"] + div',
        16,
      );
      expect(react).toEqual(drawn);
    } finally {
      await context.close();
    }
  });
}

test('a "list" tile tapped before the app has started opens its list once it has', async ({
  page,
  request,
}) => {
  const services = await fetchJson<ServiceRecord[]>(request, '/api/getServices');
  const list = services.find((s) => s.type === 'list')!;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.locator(`${FIRST_SCREEN} a[data-list="${list.id}"]`).click();
  expect(new URL(page.url()).pathname).toBe('/');
  release();
  await expect(screenTitle(page, list.name)).toBeVisible();
});
