/*
 * Exercises the decision behind a service tap: open the service, show an ad in its place, or
 * ignore the tap. The gate helper plays the page's part, keeping the click count between taps and
 * recording what was opened, reported and shown. The tests cover the first two counted taps, the
 * third one for each ad setup, tiles with nowhere to go, failing reports, and a custom ad that
 * gives the tap back.
 */
import { BannerAdsModel, Services } from '../models';
import { captureLog } from '../platform/testing';
import type { InterstitialState } from '../ads/interstitial';
import { tapService, type ServiceDestination, type TapGateState } from './tap-gate';
import { adConfig } from '../testing/ad-config';

/**
 * A list service opens by its id and a website by its link, so these two cover both destinations.
 */
const passport = new Services('7', 'Passport', 'passport.png', 'list');
const taxes = new Services('9', 'Taxes', 'taxes.png', 'website', '3', 'https://tax.example/');

function ads(type: string): BannerAdsModel {
  return adConfig({ type, banner: 'banner' });
}

function gate(
  options: { adConfig?: BannerAdsModel; interstitialState?: InterstitialState; customHandle?: object } = {},
) {
  const opened: ServiceDestination[] = [];
  const reported: string[] = [];
  const state: TapGateState & { shown: number; clickCount: number } = {
    clickCount: 0,
    appVersion: '1.0.3',
    adConfig: options.adConfig,
    interstitialState: options.interstitialState ?? 'Loading',
    shown: 0,
    showInterstitialAd() {
      // Counts through `this`, so it must be called as a method of the state object.
      this.shown++;
    },
  };
  // Returning an object means that the custom dialog is up, and undefined that there was no ad.
  // The mock also keeps the callback it was given, which the last test calls.
  const customOpened = jest.fn((_openTapped: () => void) => options.customHandle);
  const actions = {
    open: (d: ServiceDestination) => opened.push(d),
    reportClick: jest.fn(async (id: string) => {
      reported.push(id);
    }),
    openCustomInterstitial: customOpened,
  };
  const tap = (service: Services) => {
    // tapService takes the count and returns the next one without keeping it, so it has to be
    // stored here for the following tap.
    const { outcome, clickCount } = tapService(service, state.clickCount, state, actions);
    state.clickCount = clickCount;
    return outcome;
  };
  return { state, opened, reported, customOpened, actions, tap };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

test('counted taps open their service with its name, id or link and the version, one report each', () => {
  const g = gate({ adConfig: ads('bidding'), interstitialState: 'Ready' });
  expect([g.tap(passport), g.tap(taxes)]).toEqual(['opened', 'opened']);
  expect(g.opened).toEqual([
    { name: 'ServicesViewList', params: { title: 'Passport', listId: '7', appVersion: '1.0.3' } },
    {
      name: 'WebViewActivity',
      params: {
        source: 'service',
        id: '9',
        title: 'Taxes',
        link: 'https://tax.example/',
        appVersion: '1.0.3',
      },
    },
  ]);
  expect(g.reported).toEqual(['7', '9']);
  expect(g.state.clickCount).toBe(2);
});

describe('the third counted tap', () => {
  // After the options come the outcome, the calls for a network interstitial and the calls for a
  // custom one. With "bidding" the network ad is called for even when none is loaded, so that
  // count is 1 in all three rows, and only the outcome tells whether the ad took the tap.
  test.each<[string, Parameters<typeof gate>[0], 'ad-shown' | 'opened', number, number]>([
    [
      'bidding with an interstitial loaded shows it',
      { adConfig: ads('bidding'), interstitialState: 'Ready' },
      'ad-shown',
      1,
      0,
    ],
    [
      'bidding with nothing loaded opens the service',
      { adConfig: ads('bidding'), interstitialState: 'Loading' },
      'opened',
      1,
      0,
    ],
    [
      'bidding after every load failed opens the service',
      { adConfig: ads('bidding'), interstitialState: 'Exhausted' },
      'opened',
      1,
      0,
    ],
    ['custom with its dialog up shows it', { adConfig: ads('custom'), customHandle: {} }, 'ad-shown', 0, 1],
    ['custom without an ad opens the service', { adConfig: ads('custom') }, 'opened', 0, 1],
    ['a configuration still pending or failed opens the service', {}, 'opened', 0, 0],
    ['another ad type opens the service', { adConfig: ads('none') }, 'opened', 0, 0],
  ])('%s, and counting starts again', (_name, options, outcome, networkShows, customShows) => {
    const g = gate(options);
    g.tap(passport);
    g.tap(passport);
    // Emptied in place, because the helper's closures hold these same arrays; what follows then
    // counts the third tap alone.
    g.reported.length = 0;
    g.opened.length = 0;

    expect(g.tap(taxes)).toBe(outcome);
    expect(g.state.shown).toBe(networkShows);
    expect(g.customOpened).toHaveBeenCalledTimes(customShows);
    expect(g.state.clickCount).toBe(0);
    const opened = outcome === 'opened' ? 1 : 0;
    expect(g.opened).toHaveLength(opened);
    // A tap that an ad replaced is neither opened nor reported.
    expect(g.reported).toEqual(opened ? ['9'] : []);

    // The count went back to 0 whether or not an ad appeared, so this tap is the first of a new
    // round.
    expect(g.tap(passport)).toBe('opened');
    expect(g.state.clickCount).toBe(1);
  });
});

test.each([
  ['another type', new Services('1', 'Forms', 'f.png', 'app')],
  ['no type', new Services('1', 'Forms', 'f.png')],
  ['a list without id', new Services(undefined, 'Forms', 'f.png', 'list')],
  ['a website without link', new Services('1', 'Forms', 'f.png', 'website')],
])('a tile of %s does nothing and is not counted', (_name, service) => {
  const g = gate({ adConfig: ads('bidding'), interstitialState: 'Ready' });
  // At 2, one more counted tap would be the third and show the loaded ad. A count still at 2 and
  // no ad prove that the tile was turned away before the gate.
  g.state.clickCount = 2;
  expect(g.tap(service)).toBe('ignored');
  expect(g.state.clickCount).toBe(2);
  expect(g.opened).toEqual([]);
  expect(g.reported).toEqual([]);
  expect(g.state.shown).toBe(0);
});

test('a failed report is logged and the service opens all the same', async () => {
  const g = gate();
  // The two ways a report can fail, used up in order: the first tap gets a rejected promise, the
  // second an exception thrown before any promise exists.
  g.actions.reportClick.mockRejectedValueOnce(new Error('offline'));
  g.actions.reportClick.mockImplementationOnce(() => {
    throw new TypeError('bad id');
  });
  g.tap(passport);
  g.tap(taxes);
  // The rejection is handled after the taps have returned, so the log is read only once pending
  // promise callbacks have run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(g.opened).toHaveLength(2);
  // Sorted, because the thrown error and the rejection need not be logged in tap order.
  expect([...logged.lines].sort()).toEqual(['Error: offline', 'TypeError: bad id']);
});

// The link is enough to open a website, but without an id there is nothing to report.
test('a website without id opens unreported', () => {
  const g = gate();
  expect(
    g.tap(new Services(undefined, 'Portal', 'p.png', 'website', undefined, 'https://portal.example/')),
  ).toBe('opened');
  expect(g.reported).toEqual([]);
  expect(g.opened).toHaveLength(1);
});

test('a custom ad that could not load hands back the tap: the tapped service opens, reported once, when told', () => {
  const g = gate({ adConfig: ads('custom'), customHandle: {} });
  g.tap(passport);
  g.tap(passport);
  expect(g.tap(taxes)).toBe('ad-shown');
  // Still the two earlier taps: while the ad is up, the third service stays closed.
  expect(g.opened).toHaveLength(2);
  // The callback passed to the custom ad on its only call. Running it stands for the ad failing to
  // load, and it opens the service tapped third, Taxes, not an earlier one.
  const openTapped = g.customOpened.mock.calls[0]?.[0];
  openTapped?.();
  expect(g.opened[2]).toEqual({
    name: 'WebViewActivity',
    params: { source: 'service', id: '9', title: 'Taxes', link: 'https://tax.example/', appVersion: '1.0.3' },
  });
  // Taxes is reported only now that it has opened, and once.
  expect(g.reported).toEqual(['7', '7', '9']);
  expect(g.state.clickCount).toBe(0);
});
