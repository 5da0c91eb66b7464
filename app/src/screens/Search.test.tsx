/*
 * Tests the search page as rendered in a navigation stack above a small home page that provides
 * the tap gate. A typical test opens the page, sets the answer of the stubbed search, types, waits
 * out the debounce on real timers and then reads the rows, the status text or the current route.
 * The helpers look elements up afresh at each call, so they can be used again after a change.
 */
import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SearchUnavailable } from '../api';
import { KeptCatalogue } from '../catalogue/kept-catalogue';
import { useProvideHomeGate } from '../home/home-gate';
import type { HomePageController } from '../home/home-controller';
import { biddingAds, homeFixture } from '../home/testing';
import { SearchResult, ServiceList, Services } from '../models';
import { captureLog, createFakePorts } from '../platform/testing';
import { deferred, flush } from '../testing/deferred';
import { renderStack } from '../testing/render';
import { stubClient } from '../testing/stub-client';
import { SEARCH_DEBOUNCE_MS, SEARCH_FIELD_LABEL, Search } from './Search';

/**
 * The entry belongs to the passport service, so the expected labels are "Passport, Service" for
 * the service itself and "New passport, In Passport" for its entry.
 */
const passport = new Services('2', 'Passport', 'p.png', 'list');
const taxes = new Services('9', 'Tax Portal', 't.png', 'website', '1', 'https://tax.example/');
const newPassport = new ServiceList('New passport', 'https://gov.example/new', '21');
const found = [SearchResult.ofService(passport), SearchResult.ofEntry(passport, newPassport)];

let logged: ReturnType<typeof captureLog>;
// The log is captured anew for each test and restored afterwards, so one test's capture does not
// carry over into the next.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

/** The search page over a home page whose controller (started, with a loaded network interstitial) holds the gate. */
async function openSearch() {
  // The order matters: the ads answer is set before the controller starts, and the flush lets the
  // started work settle before the fake network reports its interstitial as loaded.
  const api = stubClient();
  const ports = createFakePorts();
  api.fetchAds.mockResolvedValue(biddingAds());
  const { controller } = homeFixture({ api, ports });
  controller.start();
  await flush();
  const interstitial = ports.ads.succeedLoad();
  function Home() {
    useProvideHomeGate(controller as HomePageController);
    return <Text>home</Text>;
  }
  const page = await renderStack({
    routes: [{ name: 'Home' }, { name: 'Search' }],
    screens: { Home, Search },
    api,
    ports,
  });
  return { ...page, controller, interstitial };
}

const field = () => screen.getByLabelText(SEARCH_FIELD_LABEL);
/**
 * Waits 280 ms of real time, 30 more than the debounce, inside act so that the state updates set
 * off by the timer are applied before the test goes on.
 */
const pause = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 30)));
/**
 * Includes the pause, so on return the query has settled and the search has been asked.
 */
async function type(text: string) {
  await act(async () => fireEvent.changeText(field(), text));
  await pause();
}
const results = () =>
  screen.queryAllByTestId('search-result').map((r) => r.props.accessibilityLabel as string);
const status = () => screen.getByTestId('search-status');

test('the field takes the focus; results follow the typing once it pauses, and their count is announced', async () => {
  const page = await openSearch();
  page.api.search.mockResolvedValue(found);
  expect(field()).toHaveProp('autoFocus', true);
  // All three changes fall within one debounce period, so only the last text may reach the
  // backend.
  await act(async () => {
    fireEvent.changeText(field(), 'p');
    fireEvent.changeText(field(), 'pa');
    fireEvent.changeText(field(), 'pass');
  });
  await pause();
  expect(page.api.search.mock.calls).toEqual([['pass']]);
  expect(results()).toEqual(['Passport, Service', 'New passport, In Passport']);
  expect(status()).toHaveTextContent('2 results');
  expect(status()).toHaveProp('accessibilityLiveRegion', 'polite');

  // Clearing the field empties the rows and the status without a second backend call. The count of
  // one also shows that the blank query at opening never reached the backend.
  await type('');
  expect(results()).toEqual([]);
  expect(status()).toHaveTextContent('');
  expect(page.api.search).toHaveBeenCalledTimes(1);
});

test('no result says so', async () => {
  const page = await openSearch();
  page.api.search.mockResolvedValue([]);
  await type('zebra crossing');
  expect(results()).toEqual([]);
  expect(status()).toHaveTextContent('No services match “zebra crossing”');
});

test('a late answer to an older query is dropped', async () => {
  const page = await openSearch();
  const older = deferred<SearchResult[]>();
  const newer = deferred<SearchResult[]>();
  // The answers are queued in call order: 'tax' gets the older promise and 'pass' the newer one.
  page.api.search.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  await type('tax');
  await type('pass');
  // Resolved in reverse order, so the answer for 'tax' comes last and would replace the passport
  // rows if it were not dropped.
  await act(async () => newer.resolve(found));
  await act(async () => older.resolve([SearchResult.ofService(taxes)]));
  expect(results()).toEqual(['Passport, Service', 'New passport, In Passport']);
});

test('without search on the backend it searches the kept catalogue, accents and case aside', async () => {
  const page = await openSearch();
  const kept = new KeptCatalogue(page.ports.cache, page.ports.clock);
  // Fills the cache that the page's own catalogue reads from, with both services and the entries
  // of list '2'.
  await kept.keepServices([passport, taxes]);
  await kept.keepList('2', [newPassport]);
  page.api.search.mockRejectedValue(new SearchUnavailable());
  // The capitals and the accent must fold away for "PÂSS" to match "Passport". The second query
  // has its words in the other order than "Tax Portal", so the words must match one by one.
  await type('PÂSS');
  expect(results()).toEqual(['Passport, Service', 'New passport, In Passport']);
  await type('portal tax');
  expect(results()).toEqual(['Tax Portal, Service']);
});

test('a service result goes through the home page gate: two open, the third shows the interstitial', async () => {
  const page = await openSearch();
  page.api.search.mockResolvedValue(found);
  page.api.viewsCount.mockResolvedValue({});
  await type('pass');
  // Each round returns to the search page, so the next press finds the same row again.
  for (let i = 0; i < 2; i++) {
    await fireEventAsync.press(screen.getByLabelText('Passport, Service'));
    expect(page.current()).toEqual({
      name: 'ServicesViewList',
      params: { title: 'Passport', listId: '2', appVersion: '1.0.3' },
    });
    await act(async () => page.navigationRef.goBack());
  }
  // The third press stays on the search page because the interstitial takes its place, and no view
  // is counted for it: two calls in all.
  await fireEventAsync.press(screen.getByLabelText('Passport, Service'));
  expect(page.current().name).toBe('Search');
  expect(page.interstitial.shown).toBe(1);
  expect(page.api.viewsCount.mock.calls).toEqual([['2'], ['2']]);
});

test('an entry result opens the web view as its row would, uncounted; Enter opens the first result', async () => {
  const page = await openSearch();
  // The results are swapped so that the entry comes first, which makes Enter open the entry and
  // not the service.
  page.api.search.mockResolvedValue([found[1] as SearchResult, found[0] as SearchResult]);
  await type('new pass');
  await act(async () => fireEvent(field(), 'submitEditing'));
  expect(page.current()).toEqual({
    name: 'WebViewActivity',
    params: {
      source: 'entry',
      id: '2',
      entry: '21',
      title: 'New passport',
      link: 'https://gov.example/new',
      appVersion: '1.0.3',
    },
  });
  expect(page.api.viewsCount).not.toHaveBeenCalled();
});
