import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  drawerEntry,
  expectPictureLoaded,
  fetchServices,
  openDrawer,
  openHome,
  screenTitle,
  tile,
  unique,
  type ServiceRecord,
} from '../support/app';
import { fetchJson, type PromotionRecord } from '../support/content';
import { OPERATOR } from '../support/env';

type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

async function signIn(page: Page) {
  await page.goto('/admin');
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Services', level: 1 })).toBeVisible();
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true });

/** A demo picture as the server serves it (pictures live in its database), ready for a file field. */
async function demoPicture(request: APIRequestContext) {
  const res = await request.get('/uploads/service-house.png');
  expect(res.status()).toBe(200);
  return { name: 'service-house.png', mimeType: 'image/png', buffer: await res.body() };
}

async function setAdMode(page: Page, mode: 'none' | 'custom') {
  await page.goto('/admin/ads');
  await page.getByRole('radio', { name: mode, exact: true }).check();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText(`(mode “${mode}”)`);
}

test('an operator adds a website service with a picture and the app shows its tile', async ({
  page,
  request,
}) => {
  const name = `Permits ${unique()}`;
  await signIn(page);
  await page.getByRole('link', { name: 'Add service' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Type').selectOption('website');
  await page.getByLabel('Link').fill('http://plain.example.org/');
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await demoPicture(request));
  await page.getByRole('button', { name: 'Save' }).click();
  // The link rule speaks under its field; the rest is kept.
  await expect(page.getByLabel('Link')).toHaveAccessibleDescription(/Enter a full https address/);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(name);
  await page.getByLabel('Link').fill('https://permits.example.org/');
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await demoPicture(request));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText(`Added the service “${name}”.`);
  const row = page.getByRole('row', { name: new RegExp(name) });
  await expect(row.getByRole('link', { name: 'Edit' })).toBeVisible();

  const added = (await fetchServices(request)).find((s) => s.name === name);
  expect(added?.link).toBe('https://permits.example.org/');
  const app = await page.context().newPage();
  await openHome(app);
  const newTile = tile(app, name);
  await newTile.scrollIntoViewIfNeeded();
  await expect(newTile).toBeVisible();
  await expect
    .poll(() => newTile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await app.close();

  // Leave the catalogue as the other tests expect it.
  await row.getByRole('link', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toContainText(`Deleted the service “${name}”.`);
});

test('a picture the operator gives a promotion shows on the app’s Promotions page', async ({
  page,
  request,
}) => {
  const name = `Library cards ${unique()}`;
  await signIn(page);
  await nav(page, 'Promotions').click();
  await page.getByRole('link', { name: 'Add promotion' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Description', { exact: true }).fill('Borrow books from any branch.');
  await page.getByLabel('Type').selectOption('website');
  await page.getByLabel('Link').fill('https://library.example.org/');
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await demoPicture(request));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText(`Added the promotion “${name}”`);
  const row = page.getByRole('row', { name: new RegExp(name) });

  try {
    const promotions = (await (await request.get('/api/getPromotions')).json()) as {
      name: string;
      image: string;
    }[];
    const added = promotions.find((p) => p.name === name);
    expect(added?.image).toMatch(/^[0-9a-f]{32}\.png$/);
    const app = await page.context().newPage();
    await openHome(app);
    await openDrawer(app);
    await drawerEntry(app, 'Promotions').click();
    await expect(app.getByRole('button').filter({ hasText: /^View$/ })).toHaveCount(promotions.length);
    const pictures = app.getByTestId('promotion-picture').locator('img');
    const index = promotions.indexOf(added!);
    const picture = pictures.nth(index);
    await picture.scrollIntoViewIfNeeded();
    await expect(picture).toHaveAttribute(
      'src',
      new RegExp(`/uploads/${added?.image.replace(/\./g, '\\.')}$`),
    );
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await app.close();
  } finally {
    // Leave the promotions as the other tests expect them.
    await row.getByRole('link', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status')).toContainText(`Deleted the promotion “${name}”`);
  }
});

test('the app’s banner follows the ad mode the operator sets', async ({ page }) => {
  await signIn(page);
  const app = await page.context().newPage();
  await openHome(app);
  await expect(app.getByRole('link', { name: 'Advertisement' })).toBeVisible();
  try {
    await setAdMode(page, 'none');
    await app.reload();
    await expect(tile(app, 'Tax Portal')).toBeVisible();
    await expect(app.getByRole('link', { name: 'Advertisement' })).toHaveCount(0);
  } finally {
    await setAdMode(page, 'custom');
  }
  await app.reload();
  await expect(app.getByRole('link', { name: 'Advertisement' })).toBeVisible();
  await app.close();
});

test('a message sent from the app’s contact form shows in the inbox', async ({ page }) => {
  const id = unique();
  const app = await page.context().newPage();
  await openHome(app);
  await openDrawer(app);
  await drawerEntry(app, 'Contact Us').click();
  await app.getByLabel('Full Name').fill(`Ana ${id}`);
  await app.getByLabel('Email or Phone').fill(`ana+${id}@example.org`);
  await app.getByLabel('Message').fill(`<b>bold?</b> ${id}`);
  await app.getByRole('button', { name: 'Submit' }).click();
  await expect(app.getByText('Information Received!')).toBeVisible();
  await app.close();

  await signIn(page);
  await nav(page, 'Messages').click();
  const message = page.getByRole('article', { name: new RegExp(`Ana ${id}`) });
  await expect(message).toContainText(`<b>bold?</b> ${id}`);
  await expect(message).toContainText('unread');
});

test('a tap in the app shows in the statistics', async ({ page }) => {
  await signIn(page);
  await nav(page, 'Statistics').click();
  const top7 = page.locator('table', { has: page.locator('caption', { hasText: 'Last 7 days' }) });
  const clicksOf = async () => {
    const cell = top7
      .getByRole('row', { name: /Water Bill/ })
      .getByRole('cell')
      .last();
    return (await cell.count()) === 0 ? 0 : Number(await cell.textContent());
  };
  const before = await clicksOf();

  const app = await page.context().newPage();
  await openHome(app);
  const [click] = await Promise.all([
    app.waitForResponse((r) => new URL(r.url()).pathname === '/api/addServiceClick/3'),
    tile(app, 'Water Bill').click(),
  ]);
  expect(click.status()).toBe(200);
  await app.close();

  await page.reload();
  await expect.poll(clicksOf).toBe(before + 1);
  await expect(page.locator('[data-chart="installs"] canvas')).toBeVisible();
});

test('axe finds no serious or critical issue on any console page', async ({ page }) => {
  const check = async (what: string) => {
    const results = await new AxeBuilder({ page: page as unknown as AxePage }).analyze();
    const found = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${v.help}`));
    expect(found, what).toEqual([]);
  };
  await page.goto('/admin/sign-in');
  await check('sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill('wrong password here');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Email or password is wrong')).toBeVisible();
  await check('sign-in with its error');
  await signIn(page);
  for (const path of [
    '/admin/services',
    '/admin/services/new',
    '/admin/services/1/edit',
    '/admin/services/2/entries',
    '/admin/services/2/entries/2-1/edit',
    '/admin/services/1/delete',
    '/admin/pictures',
    '/admin/slides',
    '/admin/slides/1/edit',
    '/admin/promotions',
    '/admin/promotions/1/edit',
    '/admin/ads',
    '/admin/messages',
    '/admin/statistics',
    '/admin/operators',
    '/admin/audit',
    '/admin/deleted',
  ]) {
    await page.goto(path);
    await check(path);
  }
  await page.goto('/admin/services/new');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByLabel('Name', { exact: true })).toHaveAccessibleDescription(/Enter the name/);
  await check('a form with its errors');
});

/** A UTC day from today, as a date field takes it. */
const utcDay = (offset: number) =>
  new Date(Date.now() + offset * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);

test('a promotion shown from tomorrow is “Scheduled” in the console and absent from the app’s Promotions page', async ({
  page,
  request,
}) => {
  const name = `Fair ${unique()}`;
  const promoPicture = async () => {
    const res = await request.get('/uploads/promo-1.png');
    return { name: 'promo.png', mimeType: 'image/png', buffer: await res.body() };
  };
  await signIn(page);
  await nav(page, 'Promotions').click();
  await page.getByRole('link', { name: 'Add promotion' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Description', { exact: true }).fill(`Opens tomorrow: ${name}`);
  await page.getByLabel('Type').selectOption('website');
  await page.getByLabel('Link').fill('https://fair.example.org/');
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await promoPicture());
  await page.getByLabel('Show from').fill(utcDay(1));
  await page.getByLabel('Show until').fill(utcDay(0));
  await page.getByRole('button', { name: 'Save' }).click();
  // An end before the start is refused under its field; the days typed are kept.
  await expect(
    page.getByText('“Show until” must be the same day as “Show from” or a later one', { exact: true }),
  ).toBeVisible();
  await expect(page.getByLabel('Show from')).toHaveValue(utcDay(1));
  await expect(page.getByLabel('Show until')).toHaveValue(utcDay(0));
  await page.getByLabel('Show until').fill('');
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await promoPicture());
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText(`Added the promotion “${name}”`);
  const row = page.getByRole('row', { name: new RegExp(name) });
  await expect(row.getByRole('cell', { name: /^(Status )?Scheduled$/ })).toBeVisible();
  await expect(row).toContainText(`From ${utcDay(1)}`);

  const promotions = await fetchJson<PromotionRecord[]>(request, '/api/getPromotions');
  expect(promotions.map((p) => p.name)).not.toContain(name);
  const app = await page.context().newPage();
  await openHome(app);
  await openDrawer(app);
  await drawerEntry(app, 'Promotions').click();
  await expect(screenTitle(app, 'Promotions')).toBeVisible();
  await expect(app.getByRole('button').filter({ hasText: /^View$/ })).toHaveCount(promotions.length);
  await expect(app.getByText(promotions[0]?.name ?? '', { exact: true })).toHaveCount(1);
  await expect(app.getByText(name)).toHaveCount(0);
  await app.close();

  await row.getByRole('link', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toContainText(`Deleted the promotion “${name}”`);
});

test('a deleted service comes back with its id and picture through “Restore”', async ({ page, request }) => {
  const name = `Harbour ${unique()}`;
  await signIn(page);
  await page.getByRole('link', { name: 'Add service' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Type').selectOption('website');
  await page.getByLabel('Link').fill('https://harbour.example.org/');
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await demoPicture(request));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText(`Added the service “${name}”`);
  const byName = async () =>
    ((await fetchServices(request)) as (ServiceRecord & { image: string })[]).find((s) => s.name === name);
  const added = await byName();
  if (added === undefined) throw new Error('the added service is not in getServices');
  const row = page.getByRole('row', { name: new RegExp(name) });

  const remove = async () => {
    await row.getByRole('link', { name: 'Delete' }).click();
    await expect(page.getByText('It can be restored from “Deleted” for 30 days.')).toBeVisible();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status')).toContainText(`Deleted the service “${name}”`);
    await expect(row).toHaveCount(0);
    expect(await byName()).toBeUndefined();
  };
  const expectBack = async () => {
    expect(await byName()).toEqual(added);
    await expectPictureLoaded(row.locator('img.thumb'), `/uploads/${encodeURIComponent(added.image)}`);
  };

  // From the line that reports the delete.
  await remove();
  await page
    .getByRole('status')
    .getByRole('button', { name: `Restore ${name}` })
    .click();
  await expect(page).toHaveURL(/\/admin\/services$/);
  await expect(page.getByRole('status')).toContainText(`Restored service ${name}`);
  await expectBack();

  // From the list of deleted items, which says when and by whom.
  await remove();
  await nav(page, 'Deleted').click();
  const deleted = page.getByRole('row', { name: new RegExp(name) });
  await expect(deleted).toContainText(OPERATOR.email);
  await expect(deleted).toContainText(new Date().toISOString().slice(0, 10));
  await deleted.getByRole('button', { name: `Restore ${name}` }).click();
  await expect(page).toHaveURL(/\/admin\/deleted$/);
  await expect(page.getByRole('status')).toContainText(`Restored service ${name}`);
  await expect(page.getByRole('row', { name: new RegExp(name) })).toHaveCount(0);
  await nav(page, 'Services').click();
  await expectBack();

  const app = await page.context().newPage();
  await openHome(app);
  const restored = tile(app, name);
  await restored.scrollIntoViewIfNeeded();
  await expect
    .poll(() => restored.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await app.close();

  await remove();
});
