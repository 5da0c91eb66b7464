/*
 * Works the operators' console as an operator would, then checks the outcome twice: on the
 * console's own page and in the catalogue that `fetchServices` reads back. Each test signs in
 * afresh before it opens a form or list. The tests share one server and its catalogue, so the
 * reordering test puts the order back, and typed names carry a `unique()` part to tell them from
 * other records.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { fetchServices, unique } from '../support/app';
import { OPERATOR } from '../support/env';

/**
 * Taken from the builder's own constructor, so the cast in `seriousIssues` follows whatever page
 * type the library declares.
 */
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/**
 * Returns only once the Services heading shows. Callers go straight to another address, and
 * leaving earlier could cut the sign-in short.
 */
async function signIn(page: Page) {
  await page.goto('/admin/sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Services', level: 1 })).toBeVisible();
}

/**
 * A picture for a file input, made from one the server already holds. With `padTo`, zero bytes are
 * added at the end until the file is exactly that long, while its start stays that of a PNG.
 * `padTo` must not be below the picture's own length, as `Buffer.alloc` throws on a negative size.
 */
async function demoPicture(request: APIRequestContext, padTo?: number) {
  const res = await request.get('/uploads/service-house.png');
  expect(res.status()).toBe(200);
  const bytes = await res.body();
  const buffer = padTo === undefined ? bytes : Buffer.concat([bytes, Buffer.alloc(padTo - bytes.length)]);
  return { name: 'service-house.png', mimeType: 'image/png', buffer };
}

/**
 * One line per element with a serious or critical finding, so a failed comparison with [] prints
 * what is wrong and where. No rule is switched off here, colour contrast included.
 */
const seriousIssues = async (page: Page) =>
  (await new AxeBuilder({ page: page as unknown as AxePage }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${v.help}`));

test('“Move up” on the second service makes it first in getServices, from the keyboard, focus kept', async ({
  page,
  request,
}) => {
  // Needs at least two services; the order is that of the catalogue, not of the console's page.
  const [first, second] = await fetchServices(request);
  await signIn(page);
  // The button is found by the service's name, not by its row, so the same locator follows the
  // service to its new place.
  const moveUp = page.getByRole('button', { name: `Move up ${second.name}`, exact: true });
  await expect(page.getByRole('button', { name: `Move up ${first.name}`, exact: true })).toBeDisabled();
  await moveUp.focus();
  await page.keyboard.press('Enter');
  // The message shows that the move is done, so the catalogue can be read once, without polling,
  // below.
  await expect(page.getByRole('status')).toHaveText(`Moved “${second.name}” up to position 1.`);
  // Back on the list, on the moved row's same button, which now is the first row's and does nothing.
  await expect(moveUp).toBeFocused();
  await expect(moveUp).toBeDisabled();
  expect(new URL(page.url()).hash).toBe(`#move-up-${second.id}`);
  const moved = await fetchServices(request);
  expect(moved.slice(0, 2).map((s) => s.id)).toEqual([second.id, first.id]);
  // Positions are compared as numbers and have to run 1, 2, 3 and so on without a gap, so the move
  // must leave the whole list numbered in order, not just the two that changed places.
  expect(moved.map((s) => Number((s as { position?: string }).position))).toEqual(moved.map((_, i) => i + 1));
  expect(await seriousIssues(page)).toEqual([]);

  // Leave the catalogue as the other tests expect it.
  const moveDown = page.getByRole('button', { name: `Move down ${second.name}`, exact: true });
  // The service stands first now, so moving it down once restores the order. This also checks the
  // opposite direction and its focus.
  await moveDown.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText(`Moved “${second.name}” down to position 2.`);
  await expect(moveDown).toBeFocused();
  expect((await fetchServices(request)).slice(0, 2).map((s) => s.id)).toEqual([first.id, second.id]);
});

test('the preview follows the add form as a name is typed and a picture chosen, before Save', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.goto('/admin/services/new');
  const preview = page.getByRole('region', { name: 'Preview: how the app shows it' });
  // The tags are part of the name. The preview has to show them as typed text, which is why no `b`
  // element may appear in it.
  const name = `Preview <b>${unique()}</b>`;
  // Typed key by key, as the preview has to follow typing; `fill` would set the whole value at
  // once.
  await page.getByLabel('Name', { exact: true }).pressSequentially(name);
  await expect(preview).toContainText(name);
  await expect(preview.locator('b')).toHaveCount(0);
  const picture = preview.locator('img');
  await expect(picture).toBeHidden();
  await page.getByLabel('Picture', { exact: true }).setInputFiles(await demoPicture(request));
  await expect(picture).toBeVisible();
  // A data URL carries the picture's bytes itself, so the preview shows the chosen file without an
  // address on the server.
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  // `naturalWidth` stays 0 until the browser has decoded an image, so a width above 0 means the
  // picture is really drawn and not just named in `src`.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Nothing was saved.
  expect((await fetchServices(request)).some((s) => s.name === name)).toBe(false);
  expect(await seriousIssues(page)).toEqual([]);
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("a chosen slide shows as the app's slider crops it on a phone 412 pixels wide", async ({
    page,
    request,
  }) => {
    await signIn(page);
    await page.goto('/admin/slides/new');
    await expect(page.getByText('Recommended: 1236 × 720 pixels')).toBeVisible();
    await page.getByLabel('Picture', { exact: true }).setInputFiles(await demoPicture(request));
    const slide = page.getByRole('img', { name: 'The slide as the slider shows it' });
    await expect(slide).toHaveAttribute('src', /^data:image\/png;base64,/);
    const box = await slide.boundingBox();
    // The size is that of the slot, whatever the picture's own size: 412 × 240, a third of the
    // recommended 1236 × 720 each way. With `cover` the picture fills it and the excess is
    // cropped.
    expect([box?.width, box?.height]).toEqual([412, 240]);
    expect(await slide.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');
  });
});

test('a 6 MB picture brings the form back with the typed name and names the 5 MB limit', async ({
  page,
  request,
}) => {
  const name = `Too large ${unique()}`;
  await signIn(page);
  await page.goto('/admin/services/new');
  const hint = page.getByText('PNG, JPEG or WebP. At most 5 MB.');
  await expect(hint).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Link').fill('https://large.example.org/');
  await page.getByLabel('Position').fill('2');
  // 6 × 1024 × 1024 is 6,291,456 bytes, above the 5 MB limit, and the type is still an accepted
  // one, so size is the reason for refusal.
  await page
    .getByLabel('Picture', { exact: true })
    .setInputFiles(await demoPicture(request, 6 * 1024 * 1024));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText('The picture is larger than the console accepts: at most 5 MB.', { exact: true }),
  ).toBeVisible();
  // The other fields have to come back as typed, so that only the picture needs choosing again.
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(name);
  await expect(page.getByLabel('Link')).toHaveValue('https://large.example.org/');
  await expect(page.getByLabel('Position')).toHaveValue('2');
  await expect(page.getByLabel('Picture', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  expect((await fetchServices(request)).some((s) => s.name === name)).toBe(false);
});

test('“Name in French” saved for a service shows in its form again and leaves the Not translated list', async ({
  page,
  request,
}) => {
  // A demo service that has no French name: French readers get its English one.
  const french = new Map((await fetchServices(request, 'fr')).map((s) => [s.id, s.name]));
  // The same name in both answers marks a service without a French one, because the English name
  // stands in for it.
  const service = (await fetchServices(request)).find((s) => french.get(s.id) === s.name);
  if (service === undefined) throw new Error('every demo service has a French name');
  await signIn(page);
  await page.getByRole('link', { name: 'Not translated' }).click();
  await expect(page.getByRole('heading', { name: 'Not translated', level: 1 })).toBeVisible();
  const lacking = page
    .getByRole('region', { name: 'French (fr)' })
    .getByRole('listitem')
    .filter({ hasText: `${service.name} — Name in French` });
  // Checked before the edit, so that the count of 0 at the end shows a change.
  await expect(lacking).toHaveCount(1);
  expect(await seriousIssues(page)).toEqual([]);

  await lacking.getByRole('link', { name: service.name, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit service', level: 1 })).toBeVisible();
  const inFrench = page.getByLabel('Name in French', { exact: true });
  await expect(inFrench).toHaveAttribute('dir', 'auto');
  await expect(inFrench).toHaveAttribute('lang', 'fr');
  const name = `Portail ${unique()}`;
  await inFrench.fill(name);
  expect(await seriousIssues(page)).toEqual([]);
  await page.getByRole('button', { name: 'Save' }).click();
  // The message names the service by its default name, even though the French one was edited.
  await expect(page.getByRole('status')).toHaveText(`Saved the service “${service.name}”.`);

  // Opening the form anew shows that the name was stored, not merely left in the field.
  await page.goto(`/admin/services/${encodeURIComponent(service.id)}/edit`);
  await expect(page.getByLabel('Name in French', { exact: true })).toHaveValue(name);
  // The default language's name is the one the form and its preview show as the record's.
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(service.name);
  await page.goto('/admin/untranslated');
  // This also holds if the whole French region is gone because this was its last entry.
  await expect(
    page
      .getByRole('region', { name: 'French (fr)' })
      .getByRole('listitem')
      .filter({ hasText: `${service.name} — Name in French` }),
  ).toHaveCount(0);
});
