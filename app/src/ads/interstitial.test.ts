import { captureLog, createFakePorts, type FakeAds } from '../platform/testing';
import type { PlatformOS } from '../platform/types';
import { testConfig } from '../testing/config';
import { NetworkInterstitial } from './interstitial';

const WARNING = 'Warning: attempt to show interstitial before loaded.';

function setup(os: PlatformOS = 'android') {
  const ports = createFakePorts(os);
  const interstitial = new NetworkInterstitial({ ads: ports.ads, os, config: testConfig });
  return { ads: ports.ads, interstitial };
}

function failAll(ads: FakeAds) {
  while (ads.pendingLoads > 0) ads.failLoad();
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

test.each([
  ['android', testConfig.interstitialUnitAndroid],
  ['ios', testConfig.interstitialUnitIos],
] as const)('loads the %s test unit with one shared request', (os, unit) => {
  const { ads, interstitial } = setup(os);
  interstitial.createInterstitialAd();
  ads.failLoad();
  expect(ads.loads.map((l) => l.unitId)).toEqual([unit, unit]);
  expect(ads.loads[0]!.request).toEqual({
    keywords: ['foo', 'bar'],
    contentUrl: testConfig.sampleContentUrl,
    requestNonPersonalizedAdsOnly: true,
  });
  expect(ads.loads[1]!.request).toBe(ads.loads[0]!.request);

  const another = setup(os);
  another.interstitial.createInterstitialAd();
  expect(another.ads.loads[0]!.request).toBe(ads.loads[0]!.request);
});

test('makes four loads in a row when all fail, then only warns on show', () => {
  const { ads, interstitial } = setup();
  interstitial.createInterstitialAd();
  expect(interstitial.state).toBe('Loading');
  failAll(ads);
  expect(ads.loads).toHaveLength(4);
  expect(interstitial.interstitialLoadAttempts).toBe(4);
  expect(interstitial.state).toBe('Exhausted');

  interstitial.showInterstitialAd();
  expect(ads.loads).toHaveLength(4);
  expect(logged.lines).toEqual([
    ...Array(4).fill('InterstitialAd failed to load: LoadAdError(No fill).'),
    WARNING,
  ]);
});

test('a success resets the count, so the load after a dismissal again has three retries', () => {
  const { ads, interstitial } = setup();
  interstitial.createInterstitialAd();
  ads.failLoad();
  ads.failLoad();
  const ad = ads.succeedLoad();
  expect(interstitial.state).toBe('Ready');
  expect(interstitial.interstitialLoadAttempts).toBe(0);
  expect(interstitial.loadedInterstitial).toBe(ad);

  interstitial.showInterstitialAd();
  expect(ad.shown).toBe(1);
  expect(interstitial.state).toBe('Showing');
  ad.callbacks!.onShowed(ad);
  ad.callbacks!.onDismissed(ad);
  expect(ad.disposed).toBe(true);
  expect(interstitial.state).toBe('Loading');

  failAll(ads);
  expect(ads.loads).toHaveLength(3 + 4);
  expect(logged.lines.slice(2, 5)).toEqual([
    'InterstitialAd#3 loaded',
    'ad onAdShowedFullScreenContent.',
    'InterstitialAd#3 onAdDismissedFullScreenContent.',
  ]);
});

test('two shows before the next load: one is shown, the other warns', () => {
  const { ads, interstitial } = setup();
  interstitial.createInterstitialAd();
  const ad = ads.succeedLoad();
  interstitial.showInterstitialAd();
  interstitial.showInterstitialAd();
  expect(ad.shown).toBe(1);
  expect(interstitial.loadedInterstitial).toBeUndefined();
  expect(ads.pendingLoads).toBe(0);
  expect(logged.lines).toEqual(['InterstitialAd#1 loaded', WARNING]);
});

test('an interstitial that fails to show is released and replaced', () => {
  const { ads, interstitial } = setup();
  interstitial.createInterstitialAd();
  const ad = ads.succeedLoad();
  interstitial.showInterstitialAd();
  ad.callbacks!.onFailedToShow(ad, { toString: () => 'AdError(busy)' });
  expect(ad.disposed).toBe(true);
  expect(ads.pendingLoads).toBe(1);
  expect(logged.lines).toContain('InterstitialAd#1 onAdFailedToShowFullScreenContent: AdError(busy)');
  ads.succeedLoad();
  expect(interstitial.state).toBe('Ready');
});

test('disposal releases the loaded interstitial and ignores later completions', () => {
  const { ads, interstitial } = setup();
  interstitial.createInterstitialAd();
  const held = ads.succeedLoad();
  interstitial.dispose();
  expect(held.disposed).toBe(true);

  const other = setup();
  other.interstitial.createInterstitialAd();
  other.interstitial.dispose();
  const late = other.ads.succeedLoad();
  expect(late.disposed).toBe(true);
  expect(other.interstitial.loadedInterstitial).toBeUndefined();
});
