import { expect, test, type Page } from '@playwright/test';

import {
  drawerEntry,
  expectDrawerOpen,
  openDrawer,
  openHome,
  screenTitle,
  tile,
  pressable,
} from '../support/app';

const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

test('an opened drawer takes the focus, Escape closes it and the focus goes back to the menu button', async ({
  page,
}) => {
  await openHome(page);
  const menu = page.getByRole('button', { name: 'Open menu' });
  await menu.focus();
  await page.keyboard.press('Enter');
  await expectDrawerOpen(page);
  await expect.poll(() => focusedName(page)).toBe('Home');
  // The page under the drawer is out of the keyboard's reach: Tab stays among the drawer's entries.
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedName(page)).toBe('Promotions');

  await page.keyboard.press('Escape');
  await expectDrawerOpen(page, false);
  await expect(menu).toBeFocused();
});

test('Up and Down move between the drawer’s entries, round its ends; Home and End go to the first and last', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await expect.poll(() => focusedName(page)).toBe('Home');
  for (const [key, entry] of [
    ['ArrowDown', 'Promotions'],
    ['ArrowDown', 'My services'],
    ['ArrowUp', 'Promotions'],
    ['End', 'About'],
    ['ArrowDown', 'Home'],
    ['ArrowUp', 'About'],
    ['Home', 'Home'],
  ] as const) {
    await page.keyboard.press(key);
    await expect.poll(() => focusedName(page), { message: `after ${key}` }).toBe(entry);
  }
  // The keys move the focus only: the drawer stays open and its list where it was.
  await expectDrawerOpen(page);
  await page.keyboard.press('Enter');
  await expectDrawerOpen(page, false);
});

test('Escape closes a dialog opened from the drawer first, then the drawer', async ({ page }) => {
  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'About').click();
  await expect(page.getByRole('dialog', { name: 'About' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'About' })).toHaveCount(0);
  await expectDrawerOpen(page);
  await page.keyboard.press('Escape');
  await expectDrawerOpen(page, false);
});

test('arrow keys move between the tabs, and each tab has one name', async ({ page }) => {
  await openHome(page);
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(3);
  // The label drawn inside a tab is hidden from screen readers: the tab's own name is read, once.
  const snapshot = await page.getByRole('tablist').ariaSnapshot();
  expect(snapshot.match(/All Services/g)).toHaveLength(1);

  await page.getByRole('tab', { name: 'All Services' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Trending' })).toBeFocused();
  await expect(page.getByRole('tab', { name: 'Trending' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
});

test('Enter in the message field submits the contact form; Shift+Enter starts a new line', async ({
  page,
}) => {
  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'Contact Us').click();
  await expect(screenTitle(page, 'Contact')).toBeVisible();
  await page.getByLabel('Full Name').fill('Ana');
  await page.getByLabel('Email or Phone').fill('ana@example.org');
  const message = page.getByLabel('Message');
  await message.fill('first line');
  await message.press('Shift+Enter');
  await message.pressSequentially('second line');
  await expect(message).toHaveValue('first line\nsecond line');

  const [sent] = await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/api/contact'),
    message.press('Enter'),
  ]);
  expect(new URL(sent.url()).searchParams.get('message')).toBe('first line\nsecond line');
  const snack = page.getByText('Information Received! We will get back to you shortly!');
  await expect(snack).toBeVisible();
  // The confirmation stands clear of the button.
  const button = await page.getByRole('button', { name: 'Submit' }).boundingBox();
  const note = await snack.boundingBox();
  expect(button && note && note.y >= button.y + button.height).toBe(true);
});

test('one tap on the settings switch is one call to the push service', async ({ page }) => {
  const calls: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('push: delivery')) calls.push(message.text());
  });
  await openHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  const toggle = page.getByRole('switch', { name: 'Push Notifications' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect.poll(() => calls).toEqual(['push: delivery stopped']);
  // A tap on the row beside the switch is one call as well.
  await page.getByText('Push Notifications', { exact: true }).click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => calls).toEqual(['push: delivery stopped', 'push: delivery resumed']);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('every tile picture has the same size, and the tiles start in the upper half', async ({ page }) => {
    await openHome(page);
    const pictures = page.getByTestId('tab-all').getByTestId('tile-picture');
    await expect(pictures.first()).toBeVisible();
    const boxes = await pictures.evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return `${Math.round(box.width)}x${Math.round(box.height)}`;
      }),
    );
    expect(boxes.length).toBeGreaterThan(4);
    expect(new Set(boxes)).toEqual(new Set([boxes[0]]));
    const first = await tile(page, 'Tax Portal').boundingBox();
    expect(first!.y).toBeLessThan(320);
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the grid has more than four columns of tiles 100 to 160 wide', async ({ page }) => {
    await openHome(page);
    const tiles = pressable(page.getByTestId('tab-all'));
    const boxes = await tiles.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect().toJSON()),
    );
    const firstRow = boxes.filter((box: DOMRect) => Math.abs(box.y - boxes[0].y) < 1);
    expect(firstRow.length).toBeGreaterThan(4);
    for (const box of firstRow as DOMRect[]) {
      expect(box.width).toBeGreaterThanOrEqual(100);
      expect(box.width).toBeLessThanOrEqual(160);
    }
  });
});
