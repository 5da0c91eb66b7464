/** Fakes of every port, for tests. Each records its calls and lets the test decide the answers. */
import { setLogSink } from '../log';
import type {
  AdError,
  AdRequest,
  BannerAdHandle,
  BannerListener,
  DisplaySettings,
  FullScreenCallbacks,
  InterstitialAdHandle,
  InterstitialLoadCallbacks,
  Ports,
  PlatformOS,
} from './types';
import { FakeConsent, FakeNotificationPermission } from './testing-privacy';

export { FakeConsent, FakeNotificationPermission };

export class FakePreferences {
  readonly values = new Map<string, boolean | number | string>();
  failing = false;
  readonly writes: [string, boolean | number | string][] = [];

  private check() {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    return Promise.resolve();
  }
  async getBool(key: string) {
    await this.check();
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    await this.check();
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async getInt(key: string) {
    await this.check();
    const v = this.values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  async setInt(key: string, value: number) {
    await this.check();
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async getString(key: string) {
    await this.check();
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  async setString(key: string, value: string) {
    await this.check();
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/** Texts kept in a map; `failing` makes every call reject, `full` only the writes. */
export class FakeCache {
  readonly texts = new Map<string, string>();
  failing = false;
  full = false;

  private check(write = false) {
    if (this.failing || (write && this.full)) return Promise.reject(new Error('cache unavailable'));
    return Promise.resolve();
  }
  async getText(key: string) {
    await this.check();
    return this.texts.get(key);
  }
  async setText(key: string, text: string) {
    await this.check(true);
    this.texts.set(key, text);
  }
  async remove(key: string) {
    await this.check();
    this.texts.delete(key);
  }
}

export class FakePackageInfo {
  version = '1.0.3';
  failing = false;
  getVersion() {
    return this.failing ? Promise.reject(new Error('no package info')) : Promise.resolve(this.version);
  }
}

export class FakePush {
  readonly appIds: string[] = [];
  readonly disableCalls: boolean[] = [];
  disabled = false;
  setAppId(appId: string) {
    this.appIds.push(appId);
  }
  async disablePush(disabled: boolean) {
    this.disableCalls.push(disabled);
    this.disabled = disabled;
  }
  async isPushDisabled() {
    return this.disabled;
  }
}

export class FakeInterstitial implements InterstitialAdHandle {
  callbacks: FullScreenCallbacks | undefined;
  shown = 0;
  disposed = false;
  constructor(readonly label: string) {}
  setFullScreenCallbacks(callbacks: FullScreenCallbacks) {
    this.callbacks = callbacks;
  }
  show() {
    this.shown++;
  }
  dispose() {
    this.disposed = true;
  }
  toString() {
    return this.label;
  }
}

export class FakeBanner implements BannerAdHandle {
  readonly width = 320;
  readonly height = 50;
  loads = 0;
  disposed = false;
  constructor(
    readonly unitId: string,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}
  load() {
    this.loads++;
  }
  dispose() {
    this.disposed = true;
  }
  toString() {
    return `BannerAd(${this.unitId})`;
  }
}

/** Interstitial loads stay pending until the test answers them with `succeedLoad` or `failLoad`. */
export class FakeAds {
  initialized = 0;
  readonly loads: { unitId: string; request: AdRequest; callbacks: InterstitialLoadCallbacks }[] = [];
  readonly banners: FakeBanner[] = [];
  private settled = 0;

  initialize() {
    this.initialized++;
    return new Promise<void>(() => undefined);
  }
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
    this.loads.push({ unitId, request, callbacks });
  }
  get pendingLoads() {
    return this.loads.length - this.settled;
  }
  succeedLoad(): FakeInterstitial {
    const load = this.loads[this.settled++];
    if (!load) throw new Error('no pending load');
    const ad = new FakeInterstitial(`InterstitialAd#${this.settled}`);
    load.callbacks.onLoaded(ad);
    return ad;
  }
  failLoad(message = 'No fill'): void {
    const load = this.loads[this.settled++];
    if (!load) throw new Error('no pending load');
    const error: AdError = { toString: () => `LoadAdError(${message})` };
    load.callbacks.onFailedToLoad(error);
  }
  createBanner(unitId: string, request: AdRequest, listener: BannerListener) {
    const banner = new FakeBanner(unitId, request, listener);
    this.banners.push(banner);
    return banner;
  }
  BannerView = () => null;
}

export class FakeUrlLauncher {
  readonly launched: string[] = [];
  readonly asked: string[] = [];
  canLaunchAnswer = true;
  async canLaunch(url: string) {
    this.asked.push(url);
    return this.canLaunchAnswer;
  }
  async launch(url: string) {
    this.launched.push(url);
    return true;
  }
}

export class FakeShare {
  readonly shared: { text: string; subject: string }[] = [];
  /** What the share reports: 'copied' stands for a browser without a share sheet. */
  outcome: 'shared' | 'copied' = 'shared';
  async share(text: string, subject: string) {
    this.shared.push({ text, subject });
    return this.outcome;
  }
}

export class FakeStoreReview {
  available = false;
  reviews = 0;
  readonly storePages: { android: string; ios: string }[] = [];
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.reviews++;
  }
  async openStorePage(ids: { android: string; ios: string }) {
    this.storePages.push(ids);
  }
}

export class FakeAppExit {
  canExit = true;
  readonly exits: number[] = [];
  exit(status: number) {
    this.exits.push(status);
  }
}

export class FakeImages {
  readonly requested: string[] = [];
  answer: 'ready' | 'fail' | 'pending' = 'ready';
  prefetch(url: string) {
    this.requested.push(url);
    if (this.answer === 'pending') return new Promise<boolean>(() => undefined);
    return this.answer === 'ready' ? Promise.resolve(true) : Promise.reject(new Error(`cannot load ${url}`));
  }
}

/**
 * The system's display settings as the test sets them with `change`, which tells every listener. With `answerLater`
 * the settings are not known at once (a phone's) and `read` waits until `answer`.
 */
export class FakeDisplaySettings {
  settings: DisplaySettings = { reduceMotion: false, moreContrast: false };
  answerLater = false;
  private readonly listeners = new Set<(change: Partial<DisplaySettings>) => void>();
  private readonly held: (() => void)[] = [];

  current() {
    return this.answerLater ? undefined : { ...this.settings };
  }
  read() {
    if (!this.answerLater) return Promise.resolve({ ...this.settings });
    return new Promise<DisplaySettings>((resolve) => this.held.push(() => resolve({ ...this.settings })));
  }
  /** Settles the reads held back by `answerLater`. */
  answer() {
    this.held.splice(0).forEach((resolve) => resolve());
  }
  onChange(listener: (change: Partial<DisplaySettings>) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  change(change: Partial<DisplaySettings>) {
    this.settings = { ...this.settings, ...change };
    this.listeners.forEach((listener) => listener(change));
  }
  get listening() {
    return this.listeners.size;
  }
}

/** The device's languages, most wanted first, as the test sets them. */
export class FakeLocale {
  constructor(public languages: string[] = ['en-US']) {}
  preferredLanguages() {
    return [...this.languages];
  }
}

/**
 * The page's language and direction. `restartForDirection` plays a phone, whose layout direction only changes at
 * the next start; otherwise a browser page, mirrored at once.
 */
export class FakePageLanguage {
  lang: string | undefined;
  dir: 'ltr' | 'rtl' | undefined;
  address: string | undefined;
  restartForDirection = false;
  private drawnRtl = false;
  readonly applied: [string, 'ltr' | 'rtl'][] = [];

  apply(language: string, dir: 'ltr' | 'rtl') {
    this.applied.push([language, dir]);
    this.lang = language;
    this.dir = dir;
    if (!this.restartForDirection) this.drawnRtl = dir === 'rtl';
    return this.drawnRtl === (dir === 'rtl') ? ('applied' as const) : ('restart-needed' as const);
  }
  addressLanguage() {
    return this.address;
  }
  showInAddress(language: string) {
    this.address = language;
  }
  isRTL() {
    return this.drawnRtl;
  }
}

export class FakeClock {
  constructor(public time = Date.UTC(2026, 0, 1)) {}
  now() {
    return this.time;
  }
  advanceDays(days: number) {
    this.time += days * 24 * 60 * 60 * 1000;
  }
}

export interface FakePorts extends Ports {
  clock: FakeClock;
  preferences: FakePreferences;
  cache: FakeCache;
  packageInfo: FakePackageInfo;
  push: FakePush;
  ads: FakeAds;
  urlLauncher: FakeUrlLauncher;
  share: FakeShare;
  storeReview: FakeStoreReview;
  appExit: FakeAppExit;
  images: FakeImages;
  consent: FakeConsent;
  notificationPermission: FakeNotificationPermission;
  displaySettings: FakeDisplaySettings;
  locale: FakeLocale;
  pageLanguage: FakePageLanguage;
}

export function createFakePorts(os: PlatformOS = 'android'): FakePorts {
  return {
    os,
    clock: new FakeClock(),
    preferences: new FakePreferences(),
    cache: new FakeCache(),
    packageInfo: new FakePackageInfo(),
    push: new FakePush(),
    ads: new FakeAds(),
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShare(),
    storeReview: new FakeStoreReview(),
    appExit: new FakeAppExit(),
    images: new FakeImages(),
    consent: new FakeConsent(),
    notificationPermission: new FakeNotificationPermission(),
    displaySettings: new FakeDisplaySettings(),
    locale: new FakeLocale(),
    pageLanguage: new FakePageLanguage(),
  };
}

/** Collects diagnostic log lines for the duration of a test. */
export function captureLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}
