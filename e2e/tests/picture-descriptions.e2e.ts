import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { drawerEntry, fetchServices, openDrawer, openHome, tile } from '../support/app';
import { fetchJson, type PromotionRecord } from '../support/content';
import { OPERATOR } from '../support/env';

interface SlideRecord {
  id: string;
  image_alt?: string;
}

async function signIn(page: Page) {
  await page.goto('/admin/sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Services', level: 1 })).toBeVisible();
}

const HEADINGS = { slides: 'Slides', services: 'Services', promotions: 'Promotions' } as const;

async function describe(page: Page, list: keyof typeof HEADINGS, id: string, description: string) {
  await page.goto(`/admin/${list}/${encodeURIComponent(id)}/edit`);
  await page.getByLabel('Picture description', { exact: true }).fill(description);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('heading', { name: HEADINGS[list], level: 1 })).toBeVisible();
}

const describeSlide = (page: Page, id: string, description: string) =>
  describe(page, 'slides', id, description);

test('a picture description saved for slide 1 in the console is that slide’s name in the app', async ({
  page,
  request,
}) => {
  const slidesNow = async () => (await (await request.get('/api/getSlides')).json()) as SlideRecord[];
  const slides = await slidesNow();
  expect(slides.length).toBeGreaterThan(1);
  const [first] = slides;
  expect(first?.image_alt).toBeUndefined();
  const description = 'A family at the “new” counter & a clerk';

  await signIn(page);
  await describeSlide(page, first!.id, description);
  try {
    expect((await slidesNow())[0]?.image_alt).toBe(description);

    await openHome(page);
    const slide = page.getByRole('button', {
      name: `Slide 1 of ${slides.length}: ${description}`,
      exact: true,
    });
    // Only the centred slide is a button a screen reader finds: "Next slide" brings the others round.
    await expect(async () => {
      if ((await slide.count()) === 0)
        await page.getByRole('button', { name: 'Next slide', exact: true }).click();
      await expect(slide).toBeVisible({ timeout: 1_500 });
    }).toPass();
    // The others keep their place alone.
    await page.getByRole('button', { name: 'Next slide', exact: true }).click();
    await expect(
      page.getByRole('button', { name: `Slide 2 of ${slides.length}`, exact: true }),
    ).toBeVisible();
  } finally {
    // The other files find slide 1 by its place alone.
    await describeSlide(page, first!.id, '');
  }
  expect((await slidesNow())[0]?.image_alt).toBeUndefined();
});

test('a picture description saved for a service in the console is read after its tile’s name in the browser', async ({
  browser,
  page,
  request,
}) => {
  const [first] = await fetchServices(request);
  if (!first) throw new Error('no services');
  const description = 'A passport & a “stamp” on a desk';

  await signIn(page);
  await describe(page, 'services', first.id, description);
  try {
    await openHome(page);
    // The name stays the service's own; what its picture shows is the tile's description.
    const described = tile(page, first.name);
    await expect(described).toHaveAccessibleName(first.name);
    await expect(described).toHaveAccessibleDescription(description);
    // The copy it is read from is not drawn.
    const copy = await described.getAttribute('aria-describedby');
    expect(copy).toBeTruthy();
    await expect(page.locator(`[id="${copy ?? ''}"]`)).toBeHidden();

    // The page the server draws, all there is before the app's script runs, says the same.
    const scriptless = await browser.newContext({ javaScriptEnabled: false });
    try {
      const before = await scriptless.newPage();
      await before.goto('/');
      const link = before.getByRole('link', { name: first.name, exact: true }).first();
      await expect(link).toHaveAccessibleDescription(description);
      await expect(before.getByText(description)).toBeHidden();
    } finally {
      await scriptless.close();
    }
  } finally {
    await describe(page, 'services', first.id, '');
  }
  await openHome(page);
  await expect(tile(page, first.name)).toHaveAccessibleDescription('');
});

// @axe-core/playwright is typed by a newer playwright-core than @playwright/test; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

test('a picture description saved for a promotion in the console names its picture, with no unnamed image around it', async ({
  page,
  request,
}) => {
  const [first] = await fetchJson<PromotionRecord[]>(request, '/api/getPromotions');
  if (!first) throw new Error('no promotions');
  const description = 'A tap running into a “full” glass';

  await signIn(page);
  await describe(page, 'promotions', first.id, description);
  try {
    await openHome(page);
    await openDrawer(page);
    await drawerEntry(page, 'Promotions').click();
    await expect(page.getByRole('img', { name: description, exact: true })).toBeVisible();
    // No box around the picture claims to be an image without a name.
    const results = await new AxeBuilder({ page: page as unknown as AxePage })
      .withRules(['role-img-alt', 'image-alt'])
      .analyze();
    expect(results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`))).toEqual([]);
  } finally {
    await describe(page, 'promotions', first.id, '');
  }
});
