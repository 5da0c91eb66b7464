/*
 * Tests the native ads adapter against a mocked SDK, so ad events are fired by hand and no real ad
 * is requested. For interstitials, `startLoad` begins a load and returns the fake ad with its
 * callbacks; `loaded` carries on to a handle with full-screen callbacks attached. Banner tests
 * render `BannerView` and call the props it passed to the mocked SDK component. The fake ads are
 * collected in one shared array, which is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FakeBanner } from '../testing';
import { ads } from './index.native';
import type { BannerAdHandle, BannerListener, FullScreenCallbacks, InterstitialAdHandle } from './types';

type Listener = (payload?: unknown) => void;

/**
 * The fake ad as the tests see it: `emit` and `listenerCount` are test controls added to the
 * SDK-like methods.
 */
interface MockInterstitial {
  unitId: string;
  options: Record<string, unknown>;
  load: jest.Mock;
  show: jest.Mock<Promise<void>, []>;
  destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
  listenerCount(): number;
}

interface MockSdk {
  default: jest.Mock;
  InterstitialAd: { created: MockInterstitial[]; createForAdRequest: jest.Mock };
  BannerAd: jest.Mock;
}

// Jest hoists this call above the imports, so the factory has to require React and View itself
// rather than use imported names.
jest.mock('react-native-google-mobile-ads', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  class InterstitialAd {
    /**
     * Keeps each ad the adapter creates, since the adapter doesn't hand the SDK object to its
     * caller.
     */
    static created: InterstitialAd[] = [];
    static createForAdRequest = jest.fn((unitId: string, options: Record<string, unknown>) => {
      const ad = new InterstitialAd(unitId, options);
      InterstitialAd.created.push(ad);
      return ad;
    });
    private listeners = new Map<string, Set<Listener>>();
    load = jest.fn();
    show = jest.fn(() => Promise.resolve());
    /**
     * Clears the listeners as well, so events emitted after a destroy reach nobody.
     */
    destroy = jest.fn(() => this.listeners.clear());
    readonly unitId: string;
    readonly options: Record<string, unknown>;
    constructor(unitId: string, options: Record<string, unknown>) {
      this.unitId = unitId;
      this.options = options;
    }
    /**
     * Returns the unsubscribe function, which the adapter keeps and calls when a load settles or a
     * handle is disposed.
     */
    addAdEventListener(type: string, listener: Listener) {
      const set = this.listeners.get(type) ?? new Set<Listener>();
      this.listeners.set(type, set);
      set.add(listener);
      return () => set.delete(listener);
    }
    emit(type: string, payload?: unknown) {
      // Iterates over a copy because the adapter unsubscribes from inside its own listeners while
      // the event is being delivered.
      [...(this.listeners.get(type) ?? [])].forEach((listener) => listener(payload));
    }
    listenerCount() {
      return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
    }
  }
  const initialize = jest.fn(() => Promise.resolve([]));
  return {
    __esModule: true,
    default: jest.fn(() => ({ initialize })),
    AdEventType: {
      LOADED: 'loaded',
      ERROR: 'error',
      OPENED: 'opened',
      CLOSED: 'closed',
      IMPRESSION: 'impression',
    },
    BannerAdSize: { BANNER: 'BANNER' },
    InterstitialAd,
    BannerAd: jest.fn(() => createElement(View, { testID: 'sdk-banner' })),
  };
});

const sdk = jest.requireMock<MockSdk>('react-native-google-mobile-ads');
/**
 * Pending promise callbacks run before `setImmediate` fires, so awaiting this lets the adapter's
 * deferred failures arrive.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const sdkError = (message: string) => new Error(`[googleMobileAds/${message}]`);

beforeEach(() => {
  // Clears recorded calls but keeps the mock implementations, which the fake SDK needs in every
  // test.
  jest.clearAllMocks();
  // Emptied in place because it is a plain array that Jest's mock clearing doesn't touch, and the
  // fake class holds this same array.
  sdk.InterstitialAd.created.length = 0;
});

function startLoad(unitId = 'unit-1') {
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  ads.loadInterstitial(
    unitId,
    { keywords: ['foo', 'bar'], contentUrl: 'https://example.org', requestNonPersonalizedAdsOnly: true },
    callbacks,
  );
  // Takes the newest ad. It is undefined when creation threw in a test's first load, so such a
  // test can use only the callbacks.
  const ad = sdk.InterstitialAd.created[sdk.InterstitialAd.created.length - 1];
  return { ad, callbacks };
}

function loaded() {
  const { ad, callbacks } = startLoad();
  ad.emit('loaded');
  // The handle exists only as the argument of `onLoaded`, so it is picked out of the recorded
  // call.
  const handle: InterstitialAdHandle = callbacks.onLoaded.mock.calls[0][0];
  const screenCallbacks = { onShowed: jest.fn(), onDismissed: jest.fn(), onFailedToShow: jest.fn() };
  handle.setFullScreenCallbacks(screenCallbacks satisfies FullScreenCallbacks);
  return { ad, handle, screenCallbacks };
}

describe('interstitial load', () => {
  test('asks the SDK for the unit with the request options, then loads', () => {
    const { ad } = startLoad('unit-7');
    expect(ad.unitId).toBe('unit-7');
    expect(ad.options).toEqual({
      keywords: ['foo', 'bar'],
      contentUrl: 'https://example.org',
      requestNonPersonalizedAdsOnly: true,
    });
    expect(ad.load).toHaveBeenCalledTimes(1);
  });

  // The first event settles the load and removes both load listeners. The count is zero because no
  // full-screen callbacks have been set on the handle yet.
  test('a load that succeeds calls onLoaded once, even if an error follows', () => {
    const { ad, callbacks } = startLoad('unit-7');
    ad.emit('loaded');
    ad.emit('error', sdkError('late'));
    ad.emit('loaded');
    expect(callbacks.onLoaded).toHaveBeenCalledTimes(1);
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
    expect(String(callbacks.onLoaded.mock.calls[0][0])).toBe('InterstitialAd(unit-7)');
    expect(ad.listenerCount()).toBe(0);
  });

  // The caller never receives a handle for a failed load, so the adapter has to destroy the ad
  // itself, and just once despite the repeated events.
  test('a load that fails calls onFailedToLoad once with the SDK error and releases the ad', () => {
    const { ad, callbacks } = startLoad();
    ad.emit('error', sdkError('no-fill'));
    ad.emit('loaded');
    ad.emit('error', sdkError('again'));
    expect(callbacks.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(String(callbacks.onFailedToLoad.mock.calls[0][0])).toBe('Error: [googleMobileAds/no-fill]');
    expect(callbacks.onLoaded).not.toHaveBeenCalled();
    expect(ad.destroy).toHaveBeenCalledTimes(1);
  });

  test('an ad the SDK refuses to create fails the load later, not inside the call', async () => {
    // Applies to the next creation only, so later tests get the normal fake again.
    sdk.InterstitialAd.createForAdRequest.mockImplementationOnce(() => {
      throw new Error('bad unit');
    });
    const { callbacks } = startLoad();
    // Checked before flushing: the failure must not arrive while the caller is still inside
    // `loadInterstitial`.
    expect(callbacks.onFailedToLoad).not.toHaveBeenCalled();
    await flush();
    expect(callbacks.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(String(callbacks.onFailedToLoad.mock.calls[0][0])).toBe('Error: bad unit');
  });
});

describe('interstitial full screen', () => {
  test.each([
    ['opened', 'onShowed'],
    ['closed', 'onDismissed'],
  ] as const)('the SDK event %s calls %s with the handle', (event, callback) => {
    const { ad, handle, screenCallbacks } = loaded();
    // Neither event depends on `show` having been called; the listeners are attached as soon as
    // the callbacks are set.
    ad.emit(event);
    expect(screenCallbacks[callback]).toHaveBeenCalledWith(handle);
  });

  test('an error event after show calls onFailedToShow with the error', () => {
    const { ad, handle, screenCallbacks } = loaded();
    // The fake `show` resolves, so the error event is the only failure here.
    handle.show();
    const error = sdkError('show');
    ad.emit('error', error);
    expect(screenCallbacks.onFailedToShow).toHaveBeenCalledWith(handle, error);
    expect(screenCallbacks.onDismissed).not.toHaveBeenCalled();
  });

  // A rejection is caught on the promise, while a throw is caught synchronously and reported a
  // microtask later. Both end up in the same handling, hence one test for the two.
  test.each([
    ['rejects', (ad: MockInterstitial) => ad.show.mockRejectedValueOnce(sdkError('rejected'))],
    [
      'throws',
      (ad: MockInterstitial) =>
        ad.show.mockImplementationOnce(() => {
          throw sdkError('thrown');
        }),
    ],
  ])('a show that %s calls onFailedToShow once, whatever the SDK reports next', async (_, failShow) => {
    const { ad, handle, screenCallbacks } = loaded();
    failShow(ad);
    handle.show();
    // Needed in both cases, because neither failure is reported before `show` returns.
    await flush();
    expect(screenCallbacks.onFailedToShow).toHaveBeenCalledWith(handle, expect.any(Error));
    // The failed show has already marked the handle as ended, so the error and close that follow
    // are ignored.
    ad.emit('error', sdkError('event'));
    ad.emit('closed');
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(screenCallbacks.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(screenCallbacks.onDismissed).not.toHaveBeenCalled();
  });

  // The zero count alone would not prove much, as the fake's `destroy` clears listeners too; the
  // destroy call is therefore checked separately.
  test('dispose removes every listener and destroys the SDK ad', () => {
    const { ad, handle, screenCallbacks } = loaded();
    handle.dispose();
    ad.emit('closed');
    expect(ad.listenerCount()).toBe(0);
    expect(ad.destroy).toHaveBeenCalledTimes(1);
    expect(screenCallbacks.onDismissed).not.toHaveBeenCalled();
  });
});

describe('banner', () => {
  // Builds fresh mocks on each call, so no test sees another's events.
  const listener = (): jest.Mocked<BannerListener> => ({
    onLoaded: jest.fn(),
    onFailedToLoad: jest.fn(),
    onOpened: jest.fn(),
    onClosed: jest.fn(),
    onImpression: jest.fn(),
  });

  test('the handle is a 320 by 50 banner named after its unit', () => {
    const banner = ads.createBanner('unit-b', {}, listener());
    expect([banner.unitId, banner.width, banner.height, String(banner)]).toEqual([
      'unit-b',
      320,
      50,
      'BannerAd(unit-b)',
    ]);
  });

  // Drawing needs a banner that is loaded and not disposed. In the last case `load` returns early
  // because disposal is final.
  test.each<[string, (banner: BannerAdHandle) => void]>([
    ['never loaded', () => undefined],
    ['disposed after loading', (banner) => (banner.load(), banner.dispose())],
    ['disposed before loading', (banner) => (banner.dispose(), banner.load())],
  ])('a banner %s draws nothing', (_, prepare) => {
    const banner = ads.createBanner('unit-b', {}, listener());
    prepare(banner);
    render(<ads.BannerView banner={banner} />);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
  });

  // The view accepts only instances of the adapter's own banner class; another implementation of
  // the handle renders as null.
  test('a banner made elsewhere draws nothing', () => {
    render(<ads.BannerView banner={new FakeBanner('unit-b', {}, listener())} />);
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
  });

  test('the view follows load and dispose made while it is on screen', () => {
    const banner = ads.createBanner('unit-b', {}, listener());
    render(<ads.BannerView banner={banner} />);
    // Wrapped in `act` because loading notifies the mounted view, which must re-render before the
    // assertion.
    act(() => banner.load());
    expect(screen.getByTestId('sdk-banner')).toBeTruthy();
    // The latest render's props show what the SDK component was given. The empty request yields an
    // empty options object, as options left out are not passed as undefined.
    const props = sdk.BannerAd.mock.lastCall[0];
    expect([props.unitId, props.size, props.requestOptions]).toEqual(['unit-b', 'BANNER', {}]);
    act(() => banner.dispose());
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
  });

  test.each([
    ['onAdLoaded', 'onLoaded'],
    ['onAdOpened', 'onOpened'],
    ['onAdClosed', 'onClosed'],
    ['onAdImpression', 'onImpression'],
  ] as const)('the SDK callback %s reaches %s', (sdkCallback, callback) => {
    const events = listener();
    const banner = ads.createBanner('unit-b', {}, events);
    banner.load();
    render(<ads.BannerView banner={banner} />);
    // The size payload is there to mimic a callback with arguments; the adapter ignores it and
    // passes its own banner handle.
    sdk.BannerAd.mock.lastCall[0][sdkCallback]({ width: 320, height: 50 });
    expect(events[callback]).toHaveBeenCalledWith(banner);
  });

  test('a failed banner load reaches the listener with the error, once the banner is disposed nothing does', () => {
    const events = listener();
    const banner = ads.createBanner('unit-b', {}, events);
    banner.load();
    render(<ads.BannerView banner={banner} />);
    // Kept from before disposal, so the test can deliver a late event through the old props after
    // the view is gone.
    const props = sdk.BannerAd.mock.lastCall[0];
    const error = sdkError('no-fill');
    props.onAdFailedToLoad(error);
    expect(events.onFailedToLoad).toHaveBeenCalledWith(banner, error);
    act(() => banner.dispose());
    // The handler checks the disposed flag when it is called, not when it was created, so even
    // these old props stay silent.
    props.onAdClosed();
    expect(events.onClosed).not.toHaveBeenCalled();
  });
});
