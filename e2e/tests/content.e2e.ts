import { expect, test, type Page } from '@playwright/test';

import {
  backHome,
  drawerEntry,
  expectDrawerOpen,
  fetchServices,
  openDrawer,
  openHome,
  screenTitle,
  tile,
  appAsksItself,
} from '../support/app';
import {
  chooseInDrawer,
  entryRow,
  expectListPage,
  expectWebView,
  fetchEntries,
  fetchJson,
  frameSources,
  pathOf,
  replyWith,
  webViewFrame,
  viewButtons,
  type PromotionRecord,
  type SlideRecord,
} from '../support/content';

test('a list tile shows the entries of getList/<id>, and a row opens its site titled by its name', async ({
  page,
  request,
}) => {
  const passport = (await fetchServices(request)).find((s) => s.name === 'Passport');
  expect(passport?.type).toBe('list');
  const id = passport?.id ?? '';
  const entries = await fetchEntries(request, id);
  const entry = entries[1];
  if (entry === undefined) throw new Error('Passport has fewer than two entries');

  await openHome(page);
  const [listRequest] = await Promise.all([
    page.waitForRequest((r) => pathOf(r).startsWith('/api/getList/')),
    tile(page, 'Passport').click(),
  ]);
  expect(pathOf(listRequest)).toBe(`/api/getList/${encodeURIComponent(id)}`);
  await expectListPage(page, 'Passport', entries);

  await entryRow(page, entry.name).click();
  await expectWebView(page, request, entry.name, entry.link);
});

test('a list id is sent escaped as one path segment', async ({ page, request }) => {
  const services = await fetchServices(request);
  const passport = services.find((s) => s.name === 'Passport');
  const odd = { ...passport, id: "2/../a b?c#d&e'", name: 'Odd Service' };
  await replyWith(page, (path) => path === '/api/getServices', [odd, ...services]);
  const entries = await fetchEntries(request, passport?.id ?? '');
  const asked: string[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/api/getList/'),
    (route) => {
      asked.push(pathOf(route.request()));
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(entries) });
    },
  );

  await appAsksItself(page);
  await openHome(page);
  await tile(page, 'Odd Service').click();
  await expectListPage(page, 'Odd Service', entries);
  expect(asked).toEqual(['/api/getList/2%2F..%2Fa%20b%3Fc%23d%26e%27']);
});

test('the slider asks /api//getSlides/, and its slides open a list or a site', async ({ page, request }) => {
  const slides = await fetchJson<SlideRecord[]>(request, '/api//getSlides/');
  const slidesRequest = page.waitForRequest((r) => pathOf(r).includes('getSlides'));
  await openHome(page);
  expect(pathOf(await slidesRequest)).toBe('/api//getSlides/');

  const listSlide = slides.findIndex((s) => s.type === 'list');
  const siteSlide = slides.findIndex((s) => s.type === 'website');
  expect(listSlide).toBeGreaterThanOrEqual(0);
  expect(siteSlide).toBeGreaterThanOrEqual(0);
  const slideButton = (index: number) =>
    page.getByRole('button', { name: `Slide ${index + 1} of ${slides.length}`, exact: true });
  // Only the centred slide is a button a screen reader (or this test) finds: "Next slide" brings the others.
  const openSlide = async (index: number) => {
    await expect(async () => {
      if ((await slideButton(index).count()) === 0) {
        await page.getByRole('button', { name: 'Next slide', exact: true }).click();
      }
      await expect(slideButton(index)).toBeVisible({ timeout: 1_500 });
    }).toPass();
    await slideButton(index).click();
  };

  await openSlide(listSlide);
  await expectListPage(page, 'Tarvona', await fetchEntries(request, slides[listSlide]?.link ?? ''));
  await backHome(page);

  await openSlide(siteSlide);
  await expectWebView(page, request, 'Services', slides[siteSlide]?.link ?? '');
});

async function openPromotions(page: Page, count: number) {
  await openDrawer(page);
  await drawerEntry(page, 'Promotions').click();
  await expect(screenTitle(page, 'Promotions')).toBeVisible();
  await expect(viewButtons(page)).toHaveCount(count);
}

test('"Promotions" shows a page per promotion, and each "View" opens its list or site', async ({
  page,
  request,
}) => {
  const promotions = await fetchJson<PromotionRecord[]>(request, '/api/getPromotions');
  expect(new Set(promotions.map((p) => p.type))).toEqual(new Set(['list', 'website']));
  await openHome(page);
  await openPromotions(page, promotions.length);
  for (const promotion of promotions) {
    await expect(page.getByText(promotion.name, { exact: true })).toHaveCount(1);
    await expect(page.getByText(promotion.description, { exact: true })).toHaveCount(1);
  }

  for (const [index, promotion] of promotions.entries()) {
    const view = viewButtons(page).nth(index);
    await view.click();
    if (promotion.type === 'list') {
      await expectListPage(page, 'Promotions', await fetchEntries(request, promotion.link));
    } else {
      await expectWebView(page, request, 'Promotions', promotion.link);
    }
    await chooseInDrawer(page, 'Home');
    await expect(viewButtons(page)).toHaveCount(promotions.length);
  }
});

test('each promotion shows its own picture, and the shared one when it has none or it does not load', async ({
  page,
  request,
}) => {
  const promotions = await fetchJson<PromotionRecord[]>(request, '/api/getPromotions');
  const [first, second, third] = promotions;
  if (third === undefined || !first?.image) throw new Error('the demo has fewer than three promotions');
  // The missing picture comes first, on the page in view, where the browser loads it at once.
  const shown = [{ ...second, image: 'no-such-picture.png' }, { ...third, image: '' }, first];
  await replyWith(page, (path) => path === '/api/getPromotions', shown);
  await openHome(page);
  await openPromotions(page, shown.length);

  const pictures = page.getByTestId('promotion-picture').locator('img');
  await expect(pictures).toHaveCount(shown.length);
  const loaded = (index: number) =>
    pictures.nth(index).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  for (const [index, file] of ['promotion.png', 'promotion.png', first.image].entries()) {
    await pictures.nth(index).scrollIntoViewIfNeeded();
    await expect(pictures.nth(index)).toHaveAttribute(
      'src',
      new RegExp(`/uploads/${file.replace(/\./g, '\\.')}$`),
    );
    await expect.poll(() => loaded(index)).toBeGreaterThan(0);
  }
});

const SCRIPT_LINK = 'javascript:window.__pwned=1';
const DATA_LINK = 'data:text/html,<script>parent.__pwned=1;top.__pwned=1</script>';

test.describe('a link that is not a web address is refused, never run', () => {
  for (const [how, link] of [
    ['a list entry', SCRIPT_LINK],
    ['a list entry', DATA_LINK],
    ['a list entry', ` JavaScript:window.__pwned=1`],
    ['a promotion', SCRIPT_LINK],
    ['a promotion', DATA_LINK],
  ] as const) {
    test(`${how}: ${link}`, async ({ page, request }) => {
      if (how === 'a list entry') {
        await replyWith(page, (path) => path.startsWith('/api/getList/'), [{ id: '1', name: 'Trap', link }]);
        await openHome(page);
        await tile(page, 'Passport').click();
        await page.getByRole('button', { name: 'Trap', exact: true }).click();
        await expect(screenTitle(page, 'Trap')).toBeVisible();
      } else {
        const promotions = await fetchJson<PromotionRecord[]>(request, '/api/getPromotions');
        const trap = { ...promotions[0], type: 'website', link };
        await replyWith(page, (path) => path === '/api/getPromotions', [trap]);
        await openHome(page);
        await openPromotions(page, 1);
        await viewButtons(page).click();
        await expect(screenTitle(page, 'Promotions')).toHaveCount(1);
      }

      await expect(
        page.getByText('This address cannot be opened in the app.', { exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('link', { name: 'Open in browser' })).toHaveCount(0);
      expect(await frameSources(page)).not.toContainEqual(expect.stringMatching(/^\s*(javascript|data):/i));
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    });
  }
});

test.describe('the web view page’s drawer', () => {
  async function openSite(page: Page, row: string) {
    await entryRow(page, row).click();
    await expect(screenTitle(page, row)).toBeVisible();
    await expect(webViewFrame(page)).toHaveCount(1);
  }

  test('"Home" goes back to the page beneath', async ({ page, request }) => {
    const entries = await fetchEntries(request, '2');
    const row = entries[0]?.name ?? '';
    await openHome(page);
    await tile(page, 'Passport').click();
    await openSite(page, row);

    await chooseInDrawer(page, 'Home');
    await expectListPage(page, 'Passport', entries);
    await expect(webViewFrame(page)).toHaveCount(0);
  });

  test('the first "Contact Us" takes the web view page’s place, the second goes on top', async ({
    page,
    request,
  }) => {
    const entries = await fetchEntries(request, '2');
    const { name: row, link } = entries[0] ?? { name: '', link: '' };
    await openHome(page);
    await tile(page, 'Passport').click();
    await openSite(page, row);

    await chooseInDrawer(page, 'Contact Us, in place of this page');
    await expect(screenTitle(page, 'Contact')).toBeVisible();
    await chooseInDrawer(page, 'Home');
    await expectListPage(page, 'Passport', entries);
    await expect(screenTitle(page, row)).toHaveCount(0);

    await openSite(page, row);
    await chooseInDrawer(page, 'Contact Us, keeping this page open');
    await expect(screenTitle(page, 'Contact')).toBeVisible();
    await expect(screenTitle(page, row)).toBeHidden();
    await chooseInDrawer(page, 'Home');
    await expect(screenTitle(page, 'Contact')).toHaveCount(0);
    // The second entry leaves the drawer open under the form, so the page comes back with it out.
    await expectDrawerOpen(page);
    await expect(webViewFrame(page)).toHaveAttribute('src', link);
    await page.mouse.click((page.viewportSize()?.width ?? 412) - 20, 500);
    await expectDrawerOpen(page, false);
    await expect(screenTitle(page, row)).toBeVisible();
  });
});
