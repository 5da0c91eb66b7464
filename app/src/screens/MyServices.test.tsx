import { fireEventAsync, screen } from '@testing-library/react-native';

import { RECENT_KEY, SAVED_KEY, type KeptPage } from '../my-services/kept-pages';
import { createFakePorts } from '../platform/testing';
import { renderStack } from '../testing/render';
import { MyServices, NO_RECENT_TEXT, NO_SAVED_TEXT } from './MyServices';

async function openMyServices(saved: KeptPage[], recent: KeptPage[]) {
  const ports = createFakePorts();
  ports.preferences.values.set(SAVED_KEY, JSON.stringify(saved));
  ports.preferences.values.set(RECENT_KEY, JSON.stringify(recent));
  const page = await renderStack({
    routes: [{ name: 'Home' }, { name: 'MyServices', params: { appVersion: '1.0.3' } }],
    screens: { MyServices },
    ports,
  });
  return { ...page, ports };
}

const TAXES: KeptPage = { kind: 'service', id: '9', title: 'Taxes' };
const PASSPORT: KeptPage = { kind: 'list', listId: '7', title: 'Passport' };
const RENEWAL: KeptPage = { kind: 'entry', listId: '7', entryId: '31', title: 'Renewal' };

test('with nothing kept, both parts say so', async () => {
  await openMyServices([], []);
  expect(await screen.findByText(NO_SAVED_TEXT)).toBeOnTheScreen();
  expect(screen.getByText(NO_RECENT_TEXT)).toBeOnTheScreen();
});

test('shows the saved and the recent pages in their stored order, each with its own remove control', async () => {
  const { ports } = await openMyServices([PASSPORT, TAXES], [RENEWAL, TAXES]);
  await screen.findByText('Renewal');
  const names = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => ['Passport', 'Taxes', 'Renewal'].includes(label));
  expect(names).toEqual(['Passport', 'Taxes', 'Renewal', 'Taxes']);

  await fireEventAsync.press(screen.getByRole('button', { name: 'Remove Taxes from saved' }));
  expect(screen.queryByRole('button', { name: 'Remove Taxes from saved' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Remove Taxes from recently opened' })).toBeOnTheScreen();
  expect(JSON.parse(String(ports.preferences.values.get(SAVED_KEY)))).toEqual([PASSPORT]);
});

test.each([
  [
    'Passport',
    [PASSPORT],
    { name: 'ServicesViewList', params: { listId: '7', title: 'Passport', appVersion: '1.0.3' } },
  ],
  [
    'Taxes',
    [TAXES],
    { name: 'WebViewActivity', params: { source: 'service', id: '9', appVersion: '1.0.3' } },
  ],
  [
    'Renewal',
    [RENEWAL],
    { name: 'WebViewActivity', params: { source: 'entry', id: '7', entry: '31', appVersion: '1.0.3' } },
  ],
] as const)(
  'a tap on "%s" opens it where its tile or row leads, by id only',
  async (name, saved, expected) => {
    const { current } = await openMyServices([...saved], []);
    await fireEventAsync.press(await screen.findByRole('button', { name }));
    expect(current()).toEqual(expected);
  },
);
