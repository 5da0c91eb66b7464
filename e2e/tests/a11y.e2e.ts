import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { drawerEntry, openDrawer, openHome } from '../support/app';
import { fetchJson, type PromotionRecord } from '../support/content';
import { screens } from '../support/screens';

// @axe-core/playwright is typed by a newer playwright-core than @playwright/test; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/** The serious and critical findings on the page (or in `scope`), one readable line per element. */
async function seriousViolations(page: Page, scope?: string): Promise<string[]> {
  // The product's fixed white on #19A111, #1C9C11 and #4CAF50 is below 4.5:1 by design;
  // every other rule applies.
  let axe = new AxeBuilder({ page: page as unknown as AxePage }).disableRules(['color-contrast']);
  if (scope) axe = axe.include(scope);
  const results = await axe.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${v.help}`));
}

for (const { name, reach, scope } of screens) {
  test(`${name} has no serious accessibility violations`, async ({ page }) => {
    await openHome(page);
    await reach(page);
    expect(await seriousViolations(page, scope)).toEqual([]);
  });
}

/** Where each slide stands now: its left edge and width, in the order of the slides. */
function slidePlaces(page: Page): Promise<string> {
  return page
    .locator('[aria-label^="Slide "]')
    .evaluateAll((slides) =>
      slides.map((slide) => {
        const box = slide.getBoundingClientRect();
        return `${Math.round(box.left)}/${Math.round(box.width)}`;
      }),
    )
    .then((places) => places.join(' '));
}

/** The home page with its slider drawn, the pointer away from it and nothing focused. */
async function openSlider(page: Page): Promise<void> {
  await openHome(page);
  // The carousel itself, not the first slide's picture drawn while its code loads.
  await expect(page.getByTestId('home-slider')).toBeAttached();
  await expect(page.locator('[aria-label^="Slide "]').first()).toBeAttached();
  await leaveSlider(page);
}

/** Takes the pointer and the keyboard's focus off the slider, each of which holds it. */
async function leaveSlider(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const STILL_FOR_MS = 9_000;

/** Where the slides stand once a move under way (800 ms long) has ended. */
async function settledPlaces(page: Page): Promise<string> {
  let last = await slidePlaces(page);
  for (;;) {
    await page.waitForTimeout(1_000);
    const now = await slidePlaces(page);
    if (now === last) return now;
    last = now;
  }
}

/**
 * The slides stand where they stood for nine seconds, longer than two turns of the slider; a move that was under
 * way when it was told to stop ends first.
 */
async function expectStill(page: Page): Promise<void> {
  const before = await settledPlaces(page);
  await page.waitForTimeout(STILL_FOR_MS);
  expect(await slidePlaces(page)).toBe(before);
}

/** The slides move within nine seconds. */
async function expectTurning(page: Page): Promise<void> {
  const before = await slidePlaces(page);
  await expect.poll(() => slidePlaces(page), { timeout: STILL_FOR_MS }).not.toBe(before);
}

test.describe('the slider', () => {
  test('does not move by itself for a reader who asks for less motion, and offers no "Pause"', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSlider(page);
    await expectStill(page);
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(0);
    // The slides are still reached one by one.
    const shown = await page.getByRole('button', { name: /^Slide \d+ of \d+$/ }).getAttribute('aria-label');
    await page.getByRole('button', { name: 'Next slide', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Slide \d+ of \d+$/ })).not.toHaveAttribute(
      'aria-label',
      shown ?? '',
    );
  });

  test('turns until "Pause", stands still after it, and turns again after "Play"', async ({ page }) => {
    await openSlider(page);
    await expectTurning(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await leaveSlider(page);
    await expectStill(page);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await leaveSlider(page);
    await expectTurning(page);
  });
});

/** WCAG 2's contrast ratio of two colours given as [r, g, b] from 0 to 255. */
function contrastOf(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * Each tab's label as a reader sees it, from the computed styles: its colour faded by its own and its
 * ancestors' opacity over the first background behind it. (The tab bar draws each label twice and fades
 * between them: the one drawn most strongly is the one seen.)
 */
function tabLabelColours(page: Page) {
  return page.getByRole('tab').evaluateAll((tabs) => {
    const rgba = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    return tabs.map((tab) => {
      const labels = Array.from(tab.querySelectorAll<HTMLElement>('*')).filter(
        (element) => element.children.length === 0 && (element.textContent ?? '').trim() !== '',
      );
      const seen = labels.map((label) => {
        let opacity = 1;
        let background: number[] | undefined;
        for (let node: HTMLElement | null = label; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          opacity *= Number(style.opacity);
          const behind = rgba(style.backgroundColor);
          if (background === undefined && node !== label && (behind[3] ?? 1) > 0) background = behind;
        }
        const [r = 0, g = 0, b = 0, a = 1] = rgba(getComputedStyle(label).color);
        const under = background ?? [255, 255, 255];
        const alpha = a * opacity;
        const colour = [r, g, b].map((c, i) => alpha * c + (1 - alpha) * (under[i] ?? 255));
        return { name: tab.getAttribute('aria-label') ?? '', alpha, colour, background: under.slice(0, 3) };
      });
      return seen.sort((x, y) => y.alpha - x.alpha)[0];
    });
  });
}

test.describe('the tab labels', () => {
  test('reach 4.5:1 against the tab bar for a reader who asks for more contrast', async ({ page }) => {
    await page.emulateMedia({ contrast: 'more' });
    await openHome(page);
    const labels = await tabLabelColours(page);
    expect(labels.map((label) => label?.name)).toEqual(['All Services', 'Trending', 'New']);
    for (const label of labels) {
      if (!label) throw new Error('a tab without a label');
      expect(contrastOf(label.colour, label.background), label.name).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('keep the product’s #4CAF50 for everyone else', async ({ page }) => {
    await openHome(page);
    const selected = (await tabLabelColours(page))[0];
    expect(selected?.colour.map(Math.round)).toEqual([76, 175, 80]);
    expect(contrastOf(selected?.colour ?? [], selected?.background ?? [])).toBeLessThan(4.5);
  });
});

test('each promotion’s "View" has a name of its own, naming the promotion', async ({ page, request }) => {
  const promotions = await fetchJson<PromotionRecord[]>(request, '/api/getPromotions');
  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'Promotions').click();
  const views = page.getByRole('button').filter({ hasText: /^View$/ });
  await expect(views).toHaveCount(promotions.length);
  const names = await views.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  expect(names).toEqual(promotions.map((p) => `View ${p.name}`));
  expect(new Set(names).size).toBe(promotions.length);
});

test('no Tab stop of the home page lies off screen', async ({ page }) => {
  await openHome(page);
  // The server's first screen gives way once the page's own tiles have shown.
  await expect(page.locator('#first-screen')).toHaveCount(0);
  await expect(page.locator('[aria-label^="Slide "]').first()).toBeAttached();
  const offScreen: string[] = [];
  const seen = new Set<string>();
  for (let stop = 0; stop < 120; stop += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return undefined;
      const box = element.getBoundingClientRect();
      // Its middle in the window: a stop mostly off the edge (a slide beside the centred one) counts as off.
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const onScreen =
        box.width > 0 &&
        box.height > 0 &&
        x >= 0 &&
        y >= 0 &&
        x <= window.innerWidth &&
        y <= window.innerHeight;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
      const path = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        path.push(Array.from(node.parentElement?.children ?? []).indexOf(node));
      }
      return { name, onScreen, id: path.join('.') };
    });
    if (focused === undefined || seen.has(focused.id)) break;
    seen.add(focused.id);
    if (!focused.onScreen) offScreen.push(focused.name);
  }
  expect(seen.size).toBeGreaterThan(10);
  expect(offScreen).toEqual([]);
});

test.describe('the address of a service that does not exist', () => {
  for (const [address, text] of [
    ['/list/no-such-service', 'This service is no longer available.'],
    ['/web/service/no-such-service', 'This service is no longer available.'],
    ['/web/promotion/no-such-promotion', 'This page is no longer available.'],
  ] as const) {
    test(`${address} says it is not there, not "Network Error", and leads home`, async ({ page }) => {
      await page.goto(address);
      await expect(page.getByRole('heading', { name: text })).toBeVisible();
      await expect(page.getByText('Network Error')).toHaveCount(0);
      await page.getByRole('button', { name: 'Go to the home page' }).click();
      await expect(page.getByRole('tab', { name: 'All Services' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }
});
