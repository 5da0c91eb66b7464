import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { RATE_MESSAGE } from './home/home-dialog-texts';
import type { Later } from './load-later.web';
import type { Deferred } from './testing/deferred';
import { createTestStack, renderWithServices } from './testing/render';
// The web build's stand-ins; everything else under test gets the phones' parts, which come with the app.
import { MyDrawer, RatePromptDialog } from './later-parts.web';

const mockFetches: Deferred<Later>[] = [];
// The bundle's fetch (a dynamic import in the web build) as promises the tests settle.
jest.mock('./load-later.web', () => {
  const actual = jest.requireActual<typeof import('./load-later.web')>('./load-later.web');
  const { deferred: makeDeferred } =
    jest.requireActual<typeof import('./testing/deferred')>('./testing/deferred');
  const loader = actual.createLaterLoader(() => {
    const fetch = makeDeferred<Later>();
    mockFetches.push(fetch);
    return fetch.promise;
  });
  return { ...actual, loadLater: loader.load, laterLoaded: loader.loaded };
});

// The parts these tests draw (the bundle's pages need the phones' native modules here).
const later = () =>
  ({
    RatePromptDialog: jest.requireActual('./home/HomeDialogViews').RatePromptDialog,
    MyDrawer: jest.requireActual('./components/MyDrawer').MyDrawer,
  }) as unknown as Later;

// In this order: the bundle, once fetched, stays for the rest of the file.
test('a part whose bundle cannot be fetched says why, and the next asking fetches it again', async () => {
  const first = await renderWithServices(<RatePromptDialog onChoice={() => undefined} />, {
    dialogHost: false,
  });
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  await act(async () => mockFetches[0].reject(new Error('the bundle could not be fetched')));
  expect(await screen.findByText('Error: the bundle could not be fetched')).toBeOnTheScreen();
  await first.view.unmountAsync();

  // Two parts waiting together (the home page's open drawer and a dialog) share the next fetch.
  const choices: string[] = [];
  const drawer = { isOpen: true, open: () => undefined, close: () => undefined };
  const stack = createTestStack('Home', () => (
    <>
      <MyDrawer appVersion="1.0.3" drawer={drawer} homeClosesOnly />
      <RatePromptDialog onChoice={(choice) => choices.push(choice)} />
    </>
  ));
  await renderWithServices(<stack.TestStack />, { dialogHost: false });
  expect(screen.getByRole('progressbar', { name: 'Loading menu' })).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  expect(mockFetches).toHaveLength(2);
  await act(async () => mockFetches[1].resolve(later()));
  expect(await screen.findByText(RATE_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Promotions' })).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  await fireEventAsync.press(screen.getByText('NO THANKS'));
  expect(choices).toEqual(['no']);
});

test('once the bundle is there a part draws at once, without fetching again', async () => {
  await renderWithServices(<RatePromptDialog onChoice={() => undefined} />, { dialogHost: false });
  expect(screen.getByText(RATE_MESSAGE)).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  expect(mockFetches).toHaveLength(2);
});

test('parts asked for together share one fetch', async () => {
  const loader = jest
    .requireActual<typeof import('./load-later.web')>('./load-later.web')
    .createLaterLoader(() => {
      fetches += 1;
      return Promise.resolve(later());
    });
  let fetches = 0;
  const [a, b] = await Promise.all([loader.load(), loader.load()]);
  expect(a).toBe(b);
  expect(await loader.load()).toBe(a);
  expect(loader.loaded()).toBe(a);
  expect(fetches).toBe(1);
});
