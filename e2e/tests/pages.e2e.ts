import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { dialog, drawerEntry, openDrawer, openHome, unique } from '../support/app';
import { OPERATOR } from '../support/env';

type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

const seriousIssues = async (page: Page) =>
  (await new AxeBuilder({ page: page as unknown as AxePage }).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${v.help}`));

async function signIn(page: Page) {
  await page.goto('/admin/sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Services', level: 1 })).toBeVisible();
}

test('a Privacy Policy saved in the console’s Pages shows at /privacy and in the app’s dialog', async ({
  page,
}) => {
  const sentence = `A sentence added in the console ${unique()}.`;
  await signIn(page);
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Pages' }).click();
  await expect(page.getByRole('heading', { name: 'Pages', level: 1 })).toBeVisible();
  await page.getByRole('link', { name: 'Edit Privacy Policy' }).click();

  const body = page.getByLabel('Body', { exact: true });
  const text = await body.inputValue();
  expect(text).toContain('Google Mobile Ads (AdMob)');
  await body.fill(`${text}\n\n## Added\n\n${sentence} <b>not bold</b>`);

  // The preview shows it as readers will, and nothing is saved yet.
  await page.getByRole('button', { name: 'Preview' }).click();
  const preview = page.getByRole('region', { name: /Preview/ });
  await expect(preview.getByRole('heading', { name: 'Added' }).first()).toBeVisible();
  await expect(preview.getByText(`${sentence} <b>not bold</b>`).first()).toBeVisible();
  expect(await (await page.request.get('/privacy')).text()).not.toContain(sentence);
  expect(await seriousIssues(page)).toEqual([]);

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText('Saved the page “Privacy Policy”');

  await page.goto('/privacy');
  await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Added', level: 2 })).toBeVisible();
  await expect(page.getByText(sentence, { exact: false })).toBeVisible();
  await expect(page.locator('script')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'About' })).toHaveAttribute('href', '/about?lang=en');
  expect(await seriousIssues(page)).toEqual([]);

  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'Privacy Policy').click();
  const box = dialog(page, 'Privacy Policy');
  await expect(box.getByText(sentence, { exact: false })).toBeAttached();
  await expect(box.getByRole('heading', { name: 'Added' })).toBeAttached();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
});

test('the app’s dialog keeps its own copy when the server cannot answer', async ({ page }) => {
  await page.route('**/api/pages/**', (route) => route.fulfill({ status: 503, body: '' }));
  await openHome(page);
  await openDrawer(page);
  await drawerEntry(page, 'Disclaimer').click();
  const box = dialog(page, 'Disclaimer');
  await expect(box.getByText('External Links Disclaimer')).toBeAttached();
  await box.getByRole('button', { name: 'OK' }).click();
});

test('once the web build’s worker runs, the plain pages still come from the server', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tax Portal').first()).toBeVisible();
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker?.state === 'activating')
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  for (const [address, title] of [
    ['/privacy?lang=fr', 'Politique de confidentialité'],
    ['/about', 'About'],
    ['/disclaimer/', 'Disclaimer'],
  ]) {
    const res = await page.goto(address);
    expect(res?.fromServiceWorker(), address).toBe(false);
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  }
});
