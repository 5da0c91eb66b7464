import { RequestFailure } from '../api';
import { KeptCatalogue } from '../catalogue/kept-catalogue';
import { Services } from '../models';
import { captureLog, createFakePorts, type FakePorts } from '../platform/testing';
import { testConfig } from '../testing/config';
import { deferred, flush } from '../testing/deferred';
import { stubClient } from '../testing/stub-client';
import { FirstServices } from '../catalogue/first-services';
import { INSTALL_REPORTED_KEY, SEEN_KEY } from './home-controller';
import { biddingAds, homeFixture, services } from './testing';
import { adConfig } from '../testing/ad-config';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.restore());

describe('start-up', () => {
  test('starts every step in order within the one call, none waiting for another', () => {
    const ports = createFakePorts();
    ports.packageInfo.getVersion = () => new Promise(() => undefined);
    ports.images.answer = 'pending';
    const { controller, api } = homeFixture({ ports });
    const spies = {
      version: jest.spyOn(ports.packageInfo, 'getVersion'),
      interstitial: jest.spyOn(ports.ads, 'loadInterstitial'),
      push: jest.spyOn(ports.push, 'setAppId'),
      firstRun: jest.spyOn(ports.preferences, 'getBool'),
      ads: api.fetchAds,
      services: api.fetchData,
      slide: jest.spyOn(ports.images, 'prefetch'),
    };

    controller.start();

    const order = Object.entries(spies)
      .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((at) => [at, name] as const))
      .sort(([a], [b]) => a - b)
      .map(([, name]) => name);
    expect(order).toEqual([
      'version',
      'interstitial',
      'push',
      'firstRun',
      'ads',
      'services',
      'services',
      'services',
      'slide',
    ]);
    expect(ports.push.appIds).toEqual([testConfig.pushAppId]);
    expect(spies.firstRun).toHaveBeenCalledWith('seen');
    expect(ports.images.requested).toEqual(['https://backend.test/uploads/slide1.png']);
    expect(controller.appVersion).toBe('Unknown');
    expect(controller.interstitialState).toBe('Loading');
    for (const tab of ['allServicesFuture', 'newServicesFuture', 'trendingServicesFuture'] as const) {
      expect(controller[tab]).toEqual({ status: 'pending' });
    }

    controller.start();
    expect(api.fetchData).toHaveBeenCalledTimes(3);
  });

  test('each reply lands in its own member and rebuilds the page', async () => {
    const api = stubClient();
    const replies = [1, 2, 3].map(() => deferred<Services[]>());
    replies.forEach((reply) => api.fetchData.mockReturnValueOnce(reply.promise));
    api.fetchAds.mockResolvedValue(biddingAds());
    const { controller, onChange } = homeFixture({ api });
    controller.start();

    const all = services('Tax', 'Water');
    replies[0]!.resolve(all);
    replies[2]!.reject(new RequestFailure('Unexpected error occured!'));
    await flush();

    expect(controller.appVersion).toBe('1.0.3');
    expect(controller.adConfig?.type).toBe('bidding');
    expect(controller.interstitialAdsFuture.status).toBe('ready');
    expect(controller.allServicesFuture).toEqual({ status: 'ready', value: all });
    expect(controller.newServicesFuture).toEqual({ status: 'pending' });
    expect(controller.trendingServicesFuture).toMatchObject({ status: 'failed' });
    expect(controller.firstSlideImageReady).toBe(true);
    expect(logged.lines).toContain('Should Reset now');
    // version, ad configuration, two tabs, the slide picture
    expect(onChange).toHaveBeenCalledTimes(5);
  });

  test('failures of the version and the slide picture are logged and change nothing', async () => {
    const ports = createFakePorts();
    ports.packageInfo.failing = true;
    ports.images.answer = 'fail';
    const { controller, onChange, api } = homeFixture({ ports });
    api.fetchAds.mockRejectedValue(new RequestFailure('Failed to load album'));
    controller.start();
    await flush();

    expect(controller.appVersion).toBe('Unknown');
    expect(controller.firstSlideImageReady).toBe(false);
    expect(controller.adConfig).toBeUndefined();
    expect(controller.interstitialAdsFuture.status).toBe('failed');
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        'Error: no package info',
        'Error: cannot load https://backend.test/uploads/slide1.png',
      ]),
    );
    expect(logged.lines).not.toContain('Should Reset now');
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('first run', () => {
  async function startOnce(ports: FakePorts, install: 'ok' | 'offline') {
    const api = stubClient();
    if (install === 'ok') api.installIt.mockResolvedValue({ ok: true });
    else api.installIt.mockRejectedValue(new TypeError('Network request failed'));
    ports.images.answer = 'pending';
    const lines = logged.lines.length;
    homeFixture({ ports, api }).controller.start();
    await flush();
    return { reports: api.installIt.mock.calls.length, lines: logged.lines.slice(lines) };
  }

  test('the first start stores "seen" and reports the installation; later starts do not', async () => {
    const ports = createFakePorts();
    const first = await startOnce(ports, 'ok');
    expect(first.reports).toBe(1);
    expect(first.lines).toEqual(['first time run', 'api calling https://backend.test/api/addInstall']);
    expect(ports.preferences.writes.slice(0, 1)).toEqual([[SEEN_KEY, true]]);
    expect(ports.preferences.values.get(INSTALL_REPORTED_KEY)).toBe(true);

    const second = await startOnce(ports, 'ok');
    expect(second.reports).toBe(0);
    expect(second.lines).toEqual(['seen']);
  });

  test('an installation first started offline is reported on the next start, then never again', async () => {
    const ports = createFakePorts();
    const offline = await startOnce(ports, 'offline');
    expect(offline.reports).toBe(1);
    expect(offline.lines).toContain('TypeError: Network request failed');
    expect(ports.preferences.values.get(SEEN_KEY)).toBe(true);
    expect(ports.preferences.values.has(INSTALL_REPORTED_KEY)).toBe(false);

    const online = await startOnce(ports, 'ok');
    expect(online.reports).toBe(1);
    expect(online.lines).toEqual(['seen', 'api calling https://backend.test/api/addInstall']);

    expect((await startOnce(ports, 'ok')).reports).toBe(0);
  });

  test('without a preferences store no report is sent and the failure is logged', async () => {
    const ports = createFakePorts();
    ports.preferences.failing = true;
    const { reports, lines } = await startOnce(ports, 'ok');
    expect(reports).toBe(0);
    expect(lines).toContain('Error: preferences unavailable');
  });
});

describe('_pullRefresh', () => {
  test('a new list replaces only its own tab, ahead of a start-up reply still on its way', async () => {
    const api = stubClient();
    const startup = deferred<Services[]>();
    api.fetchData
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockReturnValueOnce(new Promise(() => undefined));
    api.fetchData.mockReturnValueOnce(startup.promise);
    const { controller, onChange } = homeFixture({ api });
    controller.start();
    const others = [controller.allServicesFuture, controller.newServicesFuture];

    const fresh = services('Passport');
    api.fetchData.mockResolvedValueOnce(fresh);
    await controller._pullRefresh('trending');
    expect(controller.trendingServicesFuture).toEqual({ status: 'ready', value: fresh });
    expect([controller.allServicesFuture, controller.newServicesFuture]).toEqual(others);
    expect(onChange).toHaveBeenCalled();

    startup.resolve(services('Stale'));
    await flush();
    expect(controller.trendingServicesFuture).toEqual({ status: 'ready', value: fresh });
  });

  test('a failed renewal is logged, keeps the list and still settles', async () => {
    const api = stubClient();
    const list = services('Tax');
    api.fetchData.mockResolvedValue(list);
    const { controller } = homeFixture({ api });
    controller.start();
    await flush();
    const before = controller.newServicesFuture;

    api.fetchData.mockRejectedValueOnce(new RequestFailure('Unexpected error occured!'));
    await expect(controller._pullRefresh('new')).resolves.toBeUndefined();
    expect(controller.newServicesFuture).toBe(before);
    expect(logged.lines).toContain('Exception: Unexpected error occured!');
  });

  test('overlapping pulls: the last reply to arrive wins', async () => {
    const { controller, api } = homeFixture();
    controller.start();
    const first = deferred<Services[]>();
    const second = deferred<Services[]>();
    api.fetchData.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const pulls = [controller._pullRefresh('all'), controller._pullRefresh('all')];
    second.resolve(services('Second'));
    await flush();
    first.resolve(services('First'));
    await Promise.all(pulls);
    expect(controller.allServicesFuture).toEqual({ status: 'ready', value: services('First') });
  });
});

describe('retryServices', () => {
  test('puts the three tabs back to pending, requests again and drops the replies it replaced', async () => {
    const { controller, api, onChange } = homeFixture();
    const stale = [deferred<Services[]>(), deferred<Services[]>(), deferred<Services[]>()];
    for (const d of stale) api.fetchData.mockReturnValueOnce(d.promise);
    controller.start();
    stale[0]?.reject(new RequestFailure('Unexpected error occured!'));
    await flush();
    expect(controller.allServicesFuture.status).toBe('failed');

    const fresh = [deferred<Services[]>(), deferred<Services[]>(), deferred<Services[]>()];
    for (const d of fresh) api.fetchData.mockReturnValueOnce(d.promise);
    onChange.mockClear();
    controller.retryServices();
    expect(api.fetchData).toHaveBeenCalledTimes(6);
    expect(onChange).toHaveBeenCalledTimes(1);
    for (const tab of ['allServicesFuture', 'newServicesFuture', 'trendingServicesFuture'] as const) {
      expect(controller[tab]).toEqual({ status: 'pending' });
    }

    stale[1]?.resolve(services('Stale'));
    await flush();
    expect(controller.newServicesFuture).toEqual({ status: 'pending' });

    fresh[0]?.resolve(services('Tax'));
    fresh[1]?.reject(new RequestFailure('Unexpected error occured!'));
    await flush();
    expect(controller.allServicesFuture).toEqual({ status: 'ready', value: services('Tax') });
    expect(controller.newServicesFuture.status).toBe('failed');
    expect(controller.trendingServicesFuture).toEqual({ status: 'pending' });
  });
});

describe('the kept catalogue', () => {
  const offline = () => new RequestFailure('Unexpected error occured!');

  /** A start whose three requests wait, over a device that kept `kept` from an earlier run. */
  async function startWithKept(kept: Services[] | undefined) {
    const ports = createFakePorts();
    const earlier = new KeptCatalogue(ports.cache, ports.clock);
    if (kept) await earlier.keepServices(kept);
    const keptAt = ports.clock.now();
    ports.clock.advanceDays(1);
    const fixture = homeFixture({ ports });
    const requests = [deferred<Services[]>(), deferred<Services[]>(), deferred<Services[]>()];
    for (const d of requests) fixture.api.fetchData.mockReturnValueOnce(d.promise);
    fixture.controller.start();
    await flush();
    return { ...fixture, requests, keptAt };
  }

  test('a later start shows the kept services at once, then swaps in the answer and keeps it', async () => {
    const { controller, requests, onChange, ports } = await startWithKept(services('Kept'));
    expect(controller.allServicesFuture.status).toBe('pending');
    for (const tab of ['all', 'trending', 'new'] as const) {
      expect(controller.shown(tab)).toEqual({ status: 'ready', value: services('Kept') });
    }
    expect(controller.offlineSince).toBeUndefined();
    expect(onChange).toHaveBeenCalled();

    requests[0]?.resolve(services('Fresh'));
    await flush();
    expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Fresh') });
    // The other tabs now wait on their own requests.
    expect(controller.shown('new')).toEqual({ status: 'pending' });
    const next = await new KeptCatalogue(ports.cache, ports.clock).keptServices();
    expect(next).toEqual({ value: services('Fresh'), savedAt: ports.clock.now() });
  });

  test('with nothing kept the page waits as before, and a failure is a failure', async () => {
    const { controller, requests } = await startWithKept(undefined);
    expect(controller.shown('all')).toEqual({ status: 'pending' });
    requests[0]?.reject(offline());
    await flush();
    expect(controller.shown('all').status).toBe('failed');
    expect(controller.offlineSince).toBeUndefined();
  });

  test('a failed request shows the kept services with the time they were kept; trying again recovers', async () => {
    const { controller, requests, api, keptAt } = await startWithKept(services('Kept'));
    for (const d of requests) d.reject(offline());
    await flush();
    expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Kept') });
    expect(controller.shown('trending')).toEqual({ status: 'ready', value: services('Kept') });
    expect(controller.offlineSince).toBe(keptAt);

    const again = [deferred<Services[]>(), deferred<Services[]>(), deferred<Services[]>()];
    for (const d of again) api.fetchData.mockReturnValueOnce(d.promise);
    let settled = false;
    void controller.retryServices().then(() => (settled = true));
    // While it asks again the notice stays.
    expect(controller.offlineSince).toBe(keptAt);
    again[0]?.resolve(services('Fresh'));
    again[1]?.resolve(services('Fresh'));
    await flush();
    expect(settled).toBe(false);
    again[2]?.reject(offline());
    await flush();
    expect(settled).toBe(true);
    expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Fresh') });
    expect(controller.offlineSince).toBeUndefined();
  });

  test('an answer of this run that came before the kept services were read is not replaced by them', async () => {
    const ports = createFakePorts();
    await new KeptCatalogue(ports.cache, ports.clock).keepServices(services('Kept'));
    const read = deferred<string | undefined>();
    ports.cache.getText = () => read.promise;
    const { controller, api } = homeFixture({ ports });
    api.fetchData.mockResolvedValue(services('Fresh'));
    controller.start();
    await flush();
    read.resolve(JSON.stringify({ format: 1, savedAt: 1, items: [{ id: '1', name: 'Kept' }] }));
    await flush();
    api.fetchData.mockRejectedValue(offline());
    await controller.retryServices();
    expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Fresh') });
    expect(controller.offlineSince).toBe(ports.clock.now());
  });
});

describe('the services request started before the page', () => {
  test('answered before the page was made: shown from the first render, kept, and not asked for again', async () => {
    const first = new FirstServices(Promise.resolve(services('Early')));
    await flush();
    const { controller, api, ports } = homeFixture({ firstServices: first });
    expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Early') });

    controller.start();
    await flush();
    // "All Services" is the early request; the two other tabs ask for theirs.
    expect(api.fetchData).toHaveBeenCalledTimes(2);
    expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Early') });
    expect(controller.shown('new')).toEqual({ status: 'pending' });
    expect(await new KeptCatalogue(ports.cache, ports.clock).keptServices()).toEqual({
      value: services('Early'),
      savedAt: ports.clock.now(),
    });
  });

  test.each([
    ['answers', (d: ReturnType<typeof deferred<Services[]>>) => d.resolve(services('Late')), 'ready'],
    ['fails', (d: ReturnType<typeof deferred<Services[]>>) => d.reject(new RequestFailure('x')), 'failed'],
  ] as const)(
    'still on its way when the page starts: the page waits for it, and it %s',
    async (_, settle, status) => {
      const early = deferred<Services[]>();
      const { controller, api } = homeFixture({ firstServices: new FirstServices(early.promise) });
      expect(controller.shown('all')).toEqual({ status: 'pending' });
      controller.start();
      expect(api.fetchData).toHaveBeenCalledTimes(2);
      settle(early);
      await flush();
      expect(controller.shown('all').status).toBe(status);
    },
  );

  test("a page drawn with the server's answers shows them at once, then the answers its own requests get", async () => {
    const early = deferred<Services[]>();
    const { controller, api } = homeFixture({
      firstServices: new FirstServices(early.promise),
      preparedServices: services('Server'),
    });
    for (const tab of ['all', 'trending', 'new'] as const)
      expect(controller.shown(tab)).toEqual({ status: 'ready', value: services('Server') });
    api.fetchData.mockResolvedValue(services('Asked'));
    controller.start();
    // "All Services" takes the early request over; the two other tabs ask for theirs.
    expect(api.fetchData).toHaveBeenCalledTimes(2);
    early.resolve(services('Early'));
    await flush();
    expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Early') });
    expect(controller.shown('trending')).toEqual({ status: 'ready', value: services('Asked') });
    // A failed request leaves what is shown.
    api.fetchData.mockRejectedValue(new RequestFailure('x'));
    await controller._pullRefresh('new');
    expect(controller.shown('new')).toEqual({ status: 'ready', value: services('Asked') });
  });

  test('a second home page (the first one gone) asks for its own services', async () => {
    const first = new FirstServices(Promise.resolve(services('Early')));
    await flush();
    homeFixture({ firstServices: first }).controller.start();
    const { controller, api } = homeFixture({ firstServices: first });
    expect(controller.shown('all')).toEqual({ status: 'pending' });
    controller.start();
    expect(api.fetchData).toHaveBeenCalledTimes(3);
  });

  test('settledWithin ends when the request does, or at the time given when it does not', async () => {
    jest.useFakeTimers();
    try {
      const slow = new FirstServices(new Promise<Services[]>(() => undefined));
      let waited = false;
      void slow.settledWithin(500).then(() => (waited = true));
      await jest.advanceTimersByTimeAsync(499);
      expect(waited).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(waited).toBe(true);

      const failing = deferred<Services[]>();
      let ended = false;
      void new FirstServices(failing.promise).settledWithin(500).then(() => (ended = true));
      failing.reject(new RequestFailure('x'));
      await jest.advanceTimersByTimeAsync(0);
      expect(ended).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('exit confirmation', () => {
  test.each([
    ['yes', ['yes selected'], [0]],
    ['no', ['no selected'], []],
    ['dismissed', [], []],
  ] as const)('answer %s', async (choice, lines, exits) => {
    const { controller, ports } = homeFixture({ exit: [choice] });
    await expect(controller.showExitPopup()).resolves.toBe(false);
    expect(logged.lines).toEqual(lines);
    expect(ports.appExit.exits).toEqual(exits);
  });

  test('the back action is intercepted only where the app can end itself', () => {
    expect(homeFixture().controller.interceptsBack).toBe(true);
    const web = createFakePorts('web');
    web.appExit.canExit = false;
    expect(homeFixture({ ports: web }).controller.interceptsBack).toBe(false);
  });
});

test('disposal releases the loaded interstitial and ignores replies that come later', async () => {
  const api = stubClient();
  const reply = deferred<Services[]>();
  api.fetchData.mockReturnValue(reply.promise);
  const { controller, ports, onChange } = homeFixture({ api });
  ports.images.answer = 'pending';
  controller.start();
  await flush();
  onChange.mockClear();
  const ad = ports.ads.succeedLoad();

  controller.dispose();
  reply.resolve(services('Late'));
  await flush();
  expect(ad.disposed).toBe(true);
  expect(controller.allServicesFuture).toEqual({ status: 'pending' });
  expect(onChange).not.toHaveBeenCalled();
});

test('tap counts its taps: the third runs the gate (a custom ad here) and counting starts again', async () => {
  const { controller, api } = homeFixture();
  api.fetchAds.mockResolvedValue(adConfig({ type: 'custom' }));
  controller.start();
  await flush();
  const opened: string[] = [];
  const actions = {
    open: (destination: { params: { title?: string } }) => opened.push(destination.params.title ?? ''),
    reportClick: async () => undefined,
    openCustomInterstitial: () => ({}),
  };
  const site = new Services('1', 'Portal', 'portal.png', 'list');
  const outcomes = [1, 2, 3, 4].map(() => controller.tap(site, actions));
  expect(outcomes).toEqual(['opened', 'opened', 'ad-shown', 'opened']);
  expect(opened).toEqual(['Portal', 'Portal', 'Portal']);
});
