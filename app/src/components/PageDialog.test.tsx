import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { RequestFailure, UNEXPECTED_ERROR } from '../api';
import { SitePage } from '../models';
import { captureLog, createFakePorts } from '../platform/testing';
import { deferred } from '../testing/deferred';
import { renderWithServices } from '../testing/render';
import { stubClient } from '../testing/stub-client';
import { PAGE_TEXTS_BY_LANGUAGE } from '@tarvona/contract/page-texts';

import { builtInPage } from './dialog-texts';
import { PageDialog } from './PageDialog';

const FRENCH = new SitePage(
  'privacy',
  'fr',
  'Confidentialité',
  'Ce que nous gardons.\n\n## Publicité\n\nVoir https://policies.google.com/privacy, ou http://plain.example.org/.',
);

async function renderDialog(slug: 'about' | 'privacy' = 'privacy', deviceLanguages = ['en-US']) {
  const api = stubClient();
  const ports = createFakePorts();
  ports.locale.languages = deviceLanguages;
  const answer = deferred<SitePage>();
  api.fetchPage.mockReturnValue(answer.promise);
  const onConfirm = jest.fn();
  const rendered = await renderWithServices(<PageDialog slug={slug} onConfirm={onConfirm} />, { api, ports });
  return { ...rendered, answer, onConfirm };
}

test('asks for the page in the app’s language', async () => {
  const { api } = await renderDialog('privacy', ['fr-CA']);
  expect(api.fetchPage).toHaveBeenCalledWith('privacy', 'fr');
});

test('shows the built-in copy at once, then the backend’s version in the app’s language', async () => {
  const { api, answer } = await renderDialog();
  expect(api.fetchPage).toHaveBeenCalledWith('privacy', 'en');
  expect(screen.getByRole('header', { name: 'Privacy Policy' })).toBeOnTheScreen();
  expect(screen.getByText('Google Mobile Ads (AdMob)', { exact: false })).toBeOnTheScreen();

  await act(async () => answer.resolve(FRENCH));
  expect(screen.getByRole('header', { name: 'Confidentialité' })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Publicité' })).toBeOnTheScreen();
  expect(screen.getByText('Ce que nous gardons.')).toBeOnTheScreen();
  expect(screen.queryByText('Google Mobile Ads (AdMob)', { exact: false })).toBeNull();
  // Only the https address the address rule accepts is a link; the punctuation after it is not part of it.
  expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual([
    'https://policies.google.com/privacy',
  ]);
});

test('a link opens outside the app through the launcher', async () => {
  const { answer, ports } = await renderDialog();
  await act(async () => answer.resolve(FRENCH));
  await fireEventAsync.press(screen.getByRole('link', { name: 'https://policies.google.com/privacy' }));
  expect(ports.urlLauncher.launched).toEqual(['https://policies.google.com/privacy']);
});

test('keeps the built-in copy when the backend cannot be reached, and logs why', async () => {
  const log = captureLog();
  try {
    const { answer, onConfirm } = await renderDialog('about');
    await act(async () => answer.reject(new RequestFailure(UNEXPECTED_ERROR)));
    expect(screen.getByRole('header', { name: 'About' })).toBeOnTheScreen();
    expect(
      screen.getByText('We provide all Electronic services in one app!', { exact: false }),
    ).toBeOnTheScreen();
    expect(log.lines.some((line) => line.includes(UNEXPECTED_ERROR))).toBe(true);
    await fireEventAsync.press(screen.getByRole('button', { name: 'OK' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  } finally {
    log.restore();
  }
});

test.each([
  ['about', 'À propos', 'Tous les services électroniques dans une seule application !'],
  ['privacy', 'Politique de confidentialité', 'La durée pendant laquelle le serveur garde un message'],
] as const)(
  'a French reader whom the backend cannot answer reads the built-in %s in French',
  async (slug, title, sentence) => {
    const log = captureLog();
    try {
      const { answer } = await renderDialog(slug, ['fr-FR']);
      await act(async () => answer.reject(new RequestFailure(UNEXPECTED_ERROR)));
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(sentence, { exact: false })).toBeOnTheScreen();
      expect(screen.queryByText('Google Mobile Ads', { exact: false }) === null).toBe(slug === 'about');
      expect(screen.queryByText(/\{contact_retention\}|We provide all/)).toBeNull();
    } finally {
      log.restore();
    }
  },
);

test.each([
  ['fr', 'fr'],
  ['ar', 'ar'],
  ['en', 'en'],
  ['de', 'en'],
] as const)('the built-in copy asked for in %s is written in %s, with no marker left', (asked, lang) => {
  for (const slug of ['about', 'disclaimer', 'privacy'] as const) {
    const page = builtInPage(slug, asked);
    expect(page.lang).toBe(lang);
    expect(page.title).toBe(PAGE_TEXTS_BY_LANGUAGE[lang][slug].title);
    expect(page.body).not.toContain('{contact_retention}');
  }
});

test('the built-in Privacy Policy names what is collected, and no SDK the app lacks', () => {
  const { body } = builtInPage('privacy', 'en');
  for (const named of [
    'Contact Us',
    'installed',
    'OneSignal',
    'AdMob',
    'advertising identifier',
    'IP address',
  ])
    expect(body).toContain(named);
  expect(body).not.toMatch(/Firebase|Crashlytics|Facebook|\{contact_retention\}/);
});
