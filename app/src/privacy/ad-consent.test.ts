/*
 * Runs the consent gate against fake ports and checks what reaches the fake ads SDK: the fields of
 * a request, the number of starts, the banners made. Consent can be held back and released in the
 * fakes, so a test can place its calls before or after the answer. The gate passes work on through
 * promise chains, so a test makes its calls, flushes, and then reads what the fakes recorded.
 */
import { createFakePorts } from '../platform/testing';
import { AdConsentGate, consentedRequest, withAdConsent } from './ad-consent';

/**
 * setImmediate fires after the pending promise callbacks have run, so a chain of settled promises
 * is finished when this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const listener = () => ({
  onLoaded: jest.fn(),
  onFailedToLoad: jest.fn(),
  onOpened: jest.fn(),
  onClosed: jest.fn(),
  onImpression: jest.fn(),
});

// Refused consent adds the flag beside the keywords; agreed consent hands back the request as it
// came, without a flag set to false.
test.each([
  [{ personalisedAds: false }, { keywords: ['a'], requestNonPersonalizedAdsOnly: true }],
  [{ personalisedAds: true }, { keywords: ['a'] }],
])('consent %j makes the request %j', (state, request) => {
  expect(
    consentedRequest({ keywords: ['a'] }, { canRequestAds: true, privacyOptionsAvailable: true, ...state }),
  ).toEqual(request);
});

// The gate can add the restriction but does not lift one the caller has set.
test('a request that already asks for non-personalised ads keeps asking, whatever the consent', () => {
  const request = { requestNonPersonalizedAdsOnly: true };
  expect(
    consentedRequest(request, { canRequestAds: true, personalisedAds: true, privacyOptionsAvailable: false }),
  ).toEqual(request);
});

test('consent is gathered once, however many ask', async () => {
  const ports = createFakePorts();
  const gated = withAdConsent(ports);
  // The fake SDK never finishes starting; nothing waits for it but initialize itself.
  void gated.ads.initialize();
  await Promise.all([gated.consent.gather(), gated.consent.gather()]);
  // This finds the stored initialisation promise, still pending, and so does not start the SDK a
  // second time.
  void gated.ads.initialize();
  await flush();
  expect(ports.consent.gathers).toBe(1);
  expect(ports.ads.initialized).toBe(1);
});

test('a consent port that fails counts as no consent: no SDK start, no ad', async () => {
  const ports = createFakePorts();
  jest.spyOn(ports.consent, 'gather').mockRejectedValue(new Error('UMP missing'));
  const gate = new AdConsentGate(ports.ads, ports.consent);
  const callbacks = { onLoaded: jest.fn(), onFailedToLoad: jest.fn() };
  // Loading starts the gathering by itself; the later start() shares that promise, which resolves
  // with the no-consent state instead of rejecting.
  gate.ads.loadInterstitial('unit', {}, callbacks);
  await flush();
  expect(await gate.start()).toEqual({
    canRequestAds: false,
    personalisedAds: false,
    privacyOptionsAvailable: false,
  });
  expect(ports.ads.initialized).toBe(0);
  expect(ports.ads.loads).toEqual([]);
  expect(callbacks.onFailedToLoad).toHaveBeenCalledTimes(1);
});

describe('a banner', () => {
  test('is made in the SDK only once consent is known, and its events name the handle the caller holds', async () => {
    const ports = createFakePorts();
    ports.consent.hold();
    const gate = new AdConsentGate(ports.ads, ports.consent);
    const events = listener();
    const banner = gate.ads.createBanner('unit-b', { keywords: ['x'] }, events);
    banner.load();
    await flush();
    expect(ports.ads.banners).toEqual([]);

    ports.consent.release();
    await flush();
    expect(ports.ads.banners).toHaveLength(1);
    const made = ports.ads.banners[0];
    expect(made.request).toEqual({ keywords: ['x'], requestNonPersonalizedAdsOnly: true });
    expect(made.loads).toBe(1);
    // The event is fired with the SDK's handle, and the forwarding listener swaps in the gate's
    // own.
    made.listener.onLoaded(made);
    expect(events.onLoaded).toHaveBeenCalledWith(banner);
  });

  test('disposed before consent arrives: no SDK banner is ever made', async () => {
    const ports = createFakePorts();
    ports.consent.hold();
    const gate = new AdConsentGate(ports.ads, ports.consent);
    const banner = gate.ads.createBanner('unit-b', {}, listener());
    banner.load();
    // The load is already queued behind consent here, so its callback has to check for disposal
    // when it finally runs.
    banner.dispose();
    ports.consent.release();
    await flush();
    expect(ports.ads.banners).toEqual([]);
    expect(banner.disposed).toBe(true);
  });

  test('disposing it disposes the SDK banner', async () => {
    const ports = createFakePorts();
    const gate = new AdConsentGate(ports.ads, ports.consent);
    const banner = gate.ads.createBanner('unit-b', {}, listener());
    banner.load();
    await flush();
    banner.dispose();
    expect(ports.ads.banners[0].disposed).toBe(true);
  });
});
