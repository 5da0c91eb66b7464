/*
 * Proves that a save from an outdated form cannot overwrite a newer one. Two tabs of one session
 * open the same service form, the first saves a new name, and the second is refused with its
 * typing kept and the stored values shown. The public service list is read after the refusal and
 * again after the second tab's repeated save, to compare what the console says with what is
 * stored. The order of opening and saving is what creates the conflict.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { fetchServices, unique } from '../support/app';
import { OPERATOR } from '../support/env';

/**
 * Taken from the constructor itself, so the cast further down follows whatever page type the axe
 * package expects.
 */
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

async function signIn(page: Page) {
  await page.goto('/admin/sign-in');
  await page.getByLabel('Email').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Services', level: 1 })).toBeVisible();
}

test('of two tabs on one service, the later save is refused and the earlier rename stands', async ({
  page: tabA,
  request,
}) => {
  // The new name begins with the old one, so a search by the old name finds the service before and
  // after the rename.
  const name = `Versions ${unique()}`;
  const renamed = `${name} renamed`;
  await signIn(tabA);
  await tabA.getByRole('link', { name: 'Add service' }).click();
  await tabA.getByLabel('Name', { exact: true }).fill(name);
  await tabA.getByLabel('Link').fill('https://versions.example.org/');
  const picture = await request.get('/uploads/service-house.png');
  await tabA
    .getByLabel('Picture', { exact: true })
    .setInputFiles({ name: 'house.png', mimeType: 'image/png', buffer: await picture.body() });
  await tabA.getByRole('button', { name: 'Save' }).click();
  await expect(tabA.getByRole('status')).toContainText(`Added the service “${name}”`);
  const editLink = tabA.getByRole('row', { name: new RegExp(name) }).getByRole('link', { name: 'Edit' });
  const editPath = await editLink.getAttribute('href');
  // A missing href fails here, so the fallbacks below only satisfy the type checker.
  expect(editPath).toMatch(/^\/admin\/services\/[^/]+\/edit$/);

  // Both tabs open the same form.
  const tabB = await tabA.context().newPage();
  // Both forms must be loaded before either is saved; if B opened after A's save, it would hold
  // the new state and there would be no conflict.
  await tabA.goto(editPath ?? '');
  await tabB.goto(editPath ?? '');

  await tabA.getByLabel('Name', { exact: true }).fill(renamed);
  await tabA.getByRole('button', { name: 'Save' }).click();
  await expect(tabA.getByRole('status')).toContainText(`Saved the service “${renamed}”`);

  // B changes the link only. Its name field still holds the old name, which would undo A's rename
  // if this save were accepted.
  await tabB.getByLabel('Link').fill('https://later.example.org/');
  await tabB.getByRole('button', { name: 'Save' }).click();
  await expect(tabB.getByRole('alert')).toHaveText(
    'Not saved: this service changed since you opened the form. The form still holds what you typed, ' +
      'and the current values are listed above it. Check both, then save again.',
  );
  // What B typed is still in the form; what is stored now is listed above it.
  await expect(tabB.getByLabel('Name', { exact: true })).toHaveValue(name);
  await expect(tabB.getByLabel('Link')).toHaveValue('https://later.example.org/');
  const current = tabB.locator('dl.current-values');
  // "+ dd" picks the value directly after its term. The anchored pattern keeps out other terms
  // that merely contain "Name".
  await expect(current.locator('dt', { hasText: /^Name$/ }).locator('+ dd')).toContainText(renamed);
  await expect(current.locator('dt', { hasText: 'Link' }).locator('+ dd')).toContainText(
    'https://versions.example.org/',
  );
  // The refused form, with its alert and list of values, is a state reached only through a
  // conflict, so it is scanned here.
  const results = await new AxeBuilder({ page: tabB as unknown as AxePage }).analyze();
  expect(
    results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.help}`),
  ).toEqual([]);

  let stored = (await fetchServices(request)).filter((s) => s.name.startsWith(name));
  // Comparing the whole list also shows that exactly one record matches, so the refused save added
  // no copy.
  expect(stored.map((s) => [s.name, s.link])).toEqual([[renamed, 'https://versions.example.org/']]);

  // B makes the change again on top of A's: now it is saved.
  await tabB.getByLabel('Name', { exact: true }).fill(renamed);
  await tabB.getByRole('button', { name: 'Save' }).click();
  await expect(tabB.getByRole('status')).toContainText(`Saved the service “${renamed}”`);
  stored = (await fetchServices(request)).filter((s) => s.name.startsWith(name));
  expect(stored.map((s) => [s.name, s.link])).toEqual([[renamed, 'https://later.example.org/']]);
  await tabB.close();

  // Leave the catalogue as the other tests expect it.
  await tabA.goto('/admin/services');
  await tabA
    .getByRole('row', { name: new RegExp(renamed) })
    .getByRole('link', { name: 'Delete' })
    .click();
  await tabA.getByRole('button', { name: 'Delete' }).click();
  await expect(tabA.getByRole('status')).toContainText(`Deleted the service “${renamed}”`);
});
