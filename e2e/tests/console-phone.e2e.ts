/*
 * Checks the operator console in a browser 412 px wide: pages must fit the screen, row controls
 * must be reachable, refused forms must lead to their fields, and search boxes must filter. The
 * tests sign in through the real form and then open admin pages by path, measuring each layout
 * inside the browser. The width test makes its own long-named service and message and removes them
 * at the end. The other tests only send forms that are refused or type into searches, so they rely
 * on the stored slides and promotions being as expected.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { unique } from '../support/app';
import { OPERATOR } from '../support/env';

/**
 * One number serves as the viewport width and as the limit in the width checks, so the two cannot
 * drift apart.
 */
const WIDTH = 412;
test.use({ viewport: { width: WIDTH, height: 860 } });

/**
 * Waiting for the Services heading matters: a caller that opened another path straight after the
 * click could cut the sign-in short.
 */
async function signIn(page: Page) {
  await page.goto('/admin/sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Services', level: 1 })).toBeVisible();
}

/**
 * The bytes come from the running server, so no picture file is needed beside the tests. The
 * status check stops an error page from being uploaded as a PNG.
 */
async function demoPicture(request: APIRequestContext) {
  const res = await request.get('/uploads/service-house.png');
  expect(res.status()).toBe(200);
  return { name: 'service-house.png', mimeType: 'image/png', buffer: await res.body() };
}

/** The page does not scroll sideways: nothing on it is wider than the screen. */
async function expectFits(page: Page, what: string) {
  // The root's scrollWidth is never less than the viewport's, so a fitting page gives 412, while a
  // 500 px table gives 500 and fails.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width, `${what} is ${width} px wide`).toBeLessThanOrEqual(WIDTH);
}

/** Every row's controls lie within the screen's width as it is, with nothing scrolled sideways to reach them. */
async function expectActionsOnScreen(page: Page, what: string) {
  // This function runs inside the page, where the test's variables do not exist, and can hand back
  // only plain data. That is why it returns counts and strings, not elements.
  const found = await page.evaluate(() => {
    const controls = [...document.querySelectorAll('.row-actions a, .row-actions button')];
    // A control counts as off screen when either edge passes the window. With a window of 412, a
    // button from 380 to 430 is reported with its text and "380–430".
    const off = controls
      .map((c) => ({ text: c.textContent?.trim(), box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.left < 0 || box.right > window.innerWidth)
      .map(({ text, box }) => `${text} at ${Math.round(box.left)}–${Math.round(box.right)}`);
    // A wrapper that scrolls within itself leaves the page width unchanged, so expectFits would
    // miss it.
    const scrolled = [...document.querySelectorAll('.table-wrap')].filter(
      (w) => w.scrollWidth > w.clientWidth,
    );
    return { count: controls.length, off, scrolled: scrolled.length };
  });
  // Without this check a page with no row controls would pass, since both lists below would be
  // empty.
  expect(found.count, `${what} has row controls`).toBeGreaterThan(0);
  expect(found.off, what).toEqual([]);
  expect(found.scrolled, `${what}: tables that scroll sideways`).toBe(0);
}

test('at 412 px no console page scrolls sideways and every row’s controls are on screen', async ({
  page,
  request,
}) => {
  await page.goto('/admin/sign-in');
  await expectFits(page, 'sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Email or password is wrong')).toBeVisible();
  // The error text is new content, so the page is measured again once it is visible.
  await expectFits(page, 'sign-in with its error');
  await signIn(page);

  // A record with long unbroken words, as pasted links and names often are.
  const name = `Longname${unique()}${'x'.repeat(60)}`;
  // The name later goes into a RegExp unescaped, so it must not contain pattern characters.
  await page.goto('/admin/services/new');
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Link').fill(`https://example.org/${'path'.repeat(40)}`);
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await demoPicture(request));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText(`Added the service “${name}”.`);
  await expectFits(page, 'services with a status line');
  const row = page.getByRole('row', { name: new RegExp(name) });
  // The id is the second part from the end: "/admin/services/7/edit" splits into "", "admin",
  // "services", "7", "edit", and at(-2) gives "7".
  const id = (await row.getByRole('link', { name: 'Edit' }).getAttribute('href'))?.split('/').at(-2);
  expect(id).toBeTruthy();
  const sender = `Ana${'n'.repeat(70)}${unique()}`;
  // This fills the inbox with a long unbroken sender, so the messages page is measured with it
  // below.
  const sent = await request.get(
    `/api/contact?${new URLSearchParams({ name: sender, contact: `${sender}@example.org`, message: 'Hello' })}`,
  );
  expect(sent.status()).toBe(200);

  // From here on both records exist, so the checks sit in a try and the clean-up runs even when
  // one fails.
  try {
    for (const path of [
      '/admin/services',
      '/admin/services/2/entries',
      '/admin/slides',
      '/admin/promotions',
      '/admin/operators',
    ]) {
      await page.goto(path);
      await expectFits(page, path);
      await expectActionsOnScreen(page, path);
    }
    await page.goto('/admin/services');
    // Locators are looked up at each use, so the row defined earlier finds the element on the
    // newly opened page.
    const edit = row.getByRole('link', { name: 'Edit' });
    const del = row.getByRole('link', { name: 'Delete' });
    for (const control of [edit, del]) {
      const box = await control.boundingBox();
      // boundingBox gives null for a control that is not visible; the expression is then null, not
      // true, and the check fails.
      expect(box && box.x >= 0 && box.x + box.width <= WIDTH, 'the long-named row’s controls').toBe(true);
    }

    // These pages are checked for width only. The delete pages are opened but not confirmed here.
    for (const path of [
      `/admin/services/${id}/edit`,
      `/admin/services/${id}/delete`,
      '/admin/services/new',
      '/admin/services/1/edit',
      '/admin/services/2/entries/new',
      '/admin/services/2/entries/2-1/edit',
      '/admin/slides/new',
      '/admin/slides/1/edit',
      '/admin/slides/1/delete',
      '/admin/promotions/new',
      '/admin/promotions/1/edit',
      '/admin/ads',
      '/admin/messages',
      '/admin/statistics',
      '/admin/audit',
      '/admin/pictures',
      '/admin/no-such-page',
    ]) {
      await page.goto(path);
      // The canvas must be there before measuring, or the page could pass without its chart.
      if (path === '/admin/statistics')
        await expect(page.locator('[data-chart="installs"] canvas')).toBeVisible();
      await expectFits(page, path);
    }
    // Forms sent back with their errors.
    await page.goto('/admin/services/new');
    // An empty form is expected to be refused, so it leaves no further record for the clean-up.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Enter the name').first()).toBeVisible();
    await expectFits(page, 'a refused service form');
    await page.goto('/admin/ads');
    await page.getByRole('radio', { name: 'bidding' }).check();
    await page.getByLabel('Banner unit id').fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Enter the banner unit id').first()).toBeVisible();
    await expectFits(page, 'a refused ads form');
  } finally {
    await page.goto('/admin/messages');
    await page
      .getByRole('article', { name: new RegExp(sender) })
      .getByRole('link', { name: /^Delete/ })
      .click();
    await page.getByRole('button', { name: 'Delete' }).click();
    // The id leads straight to the confirmation page, whatever page the checks stopped on.
    await page.goto(`/admin/services/${id}/delete`);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status')).toContainText(`Deleted the service “${name}”.`);
  }
});

test('a refused form puts the focus on its summary, whose links lead to the fields', async ({ page }) => {
  await page.goto('/admin/sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Email or password is wrong')).toBeFocused();
  await signIn(page);

  await page.goto('/admin/services/new');
  // Enter in a text field submits the form, so the refusal is reached by keyboard alone.
  await page.getByLabel('Name', { exact: true }).press('Enter');
  const summary = page.getByRole('region', { name: 'Nothing was saved: 3 fields need a change.' });
  await expect(summary).toBeFocused();
  // An array here checks the number and the order of the links as well as their texts.
  await expect(summary.getByRole('link')).toHaveText([
    'Name: Enter the name',
    'Link: Enter the link',
    'Picture: Choose a picture (PNG, JPEG or WebP)',
  ]);
  await summary.getByRole('link', { name: /^Link:/ }).press('Enter');
  await expect(page.getByLabel('Link')).toBeFocused();

  await page.goto('/admin/ads');
  await page.getByRole('radio', { name: 'bidding' }).check();
  await page.getByLabel('Delay (seconds)').fill('soon');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByRole('region', { name: /^Nothing was saved: 2 fields need a change/ }),
  ).toBeFocused();

  await page.goto('/admin/operators');
  await page.getByLabel('Email', { exact: true }).fill('not an address');
  await page.getByRole('button', { name: 'Add operator' }).click();
  // With a single fault the summary says "one field needs" instead of a number and "fields need".
  await expect(
    page.getByRole('region', { name: /^Nothing was saved: one field needs a change/ }),
  ).toBeFocused();
});

test.describe('without JavaScript', () => {
  // This applies to the describe block only; the tests outside it keep JavaScript on.
  test.use({ javaScriptEnabled: false });

  test('a refused form still lists its errors at its top, linked to the fields', async ({ page }) => {
    await signIn(page);
    await page.goto('/admin/promotions/new');
    await page.getByRole('button', { name: 'Save' }).click();
    const summary = page.getByRole('region', { name: /^Nothing was saved/ });
    await expect(summary).toBeVisible();
    // A fragment link is followed by the browser itself, so it works with no script.
    await expect(summary.getByRole('link', { name: 'Description: Enter the description' })).toHaveAttribute(
      'href',
      '#description',
    );
    await expectFits(page, 'a refused promotion form without JavaScript');
  });
});

test('slides and promotions filter as one types in their search box', async ({ page }) => {
  await signIn(page);
  await page.goto('/admin/slides');
  // The same locator serves both pages, because it is looked up afresh on whichever page is open.
  const rows = page.locator('#rows tbody tr');
  await expect(rows).toHaveCount(3);
  const slideSearch = page.getByRole('searchbox', { name: 'Search by link or list service' });
  // Nothing is submitted here: typing alone must narrow the rows, and the assertions retry until
  // it has.
  await slideSearch.fill('civil');
  await expect(rows).toHaveCount(1);
  await expect(page.getByRole('link', { name: 'Edit slide 3' })).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/slides\?q=civil$/);
  await slideSearch.fill('tax-portal');
  // The previous search also left one row, so the count alone could pass on old results. Slide 2
  // appearing proves the new ones are in.
  await expect(page.getByRole('link', { name: 'Edit slide 2' })).toBeVisible();
  await expect(rows).toHaveCount(1);
  await slideSearch.fill('');
  await expect(rows).toHaveCount(3);

  await page.goto('/admin/promotions');
  const promotionSearch = page.getByRole('searchbox', { name: 'Search by name or description' });
  await promotionSearch.fill('queues');
  await expect(rows).toHaveCount(1);
  // "queues" is not in this name, so the match has to come from the description.
  await expect(rows.first().getByRole('rowheader')).toHaveText('Pay water bills online');
  await promotionSearch.fill('no such words');
  await expect(page.getByText('No promotion matches that text.')).toBeVisible();
  // The button sends the same search for a browser without htmx.
  await promotionSearch.fill('job');
  await promotionSearch.press('Enter');
  await expect(page).toHaveURL(/\/admin\/promotions\?q=job$/);
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByRole('rowheader')).toHaveText('New: the Job Portal');
});
