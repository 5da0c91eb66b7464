import type { BackendClient } from '../api';
import { PENDING, type Settled } from '../api/settled';
import type { AppConfig } from '../config';
import { log, logFailure } from '../log';
import type { BannerAdsModel, Services } from '../models';
import type { InterstitialAdHandle, Ports } from '../platform/types';
import { NetworkInterstitial, type InterstitialState } from './interstitial';
import { RatePrompt, type RateChoice } from './rate-prompt';

export type { Settled } from '../api/settled';

export type TabRequest = 'allServicesFuture' | 'newServicesFuture' | 'trendingServicesFuture';

export type ExitChoice = 'yes' | 'no' | 'dismissed';

/** The home page's two modal questions; each resolves once its dialog has closed. */
export interface HomeDialogs {
  askRate(): Promise<RateChoice>;
  askExit(): Promise<ExitChoice>;
}

export interface HomePageControllerOptions {
  ports: Ports;
  client: BackendClient;
  config: AppConfig;
  dialogs: HomeDialogs;
  /** Asks the view to rebuild. */
  onChange: () => void;
}

export const SEEN_KEY = 'seen';
/** Set only once the backend has taken the installation report, so an offline first run reports later. */
export const INSTALL_REPORTED_KEY = 'installReported';

const SERVICE_TABS: readonly TabRequest[] = [
  'allServicesFuture',
  'newServicesFuture',
  'trendingServicesFuture',
];

/** The home page's state: its start-up sequence, its requests and the questions it asks. Free of React. */
export class HomePageController {
  appVersion = 'Unknown';
  clickCount = 0;
  interstitialAdsFuture: Settled<BannerAdsModel> = PENDING;
  allServicesFuture: Settled<Services[]> = PENDING;
  newServicesFuture: Settled<Services[]> = PENDING;
  trendingServicesFuture: Settled<Services[]> = PENDING;
  readonly firstSlideImage: string;
  firstSlideImageReady = false;
  readonly ratePrompt: RatePrompt;
  readonly interstitial: NetworkInterstitial;
  /** Whether the back action is answered by the exit dialog; a browser page cannot end itself. */
  readonly interceptsBack: boolean;

  private started = false;
  private ratePromptChecked = false;
  private disposed = false;
  private readonly ports: Ports;
  private readonly client: BackendClient;
  private readonly config: AppConfig;
  private readonly dialogs: HomeDialogs;
  private readonly onChange: () => void;

  constructor({ ports, client, config, dialogs, onChange }: HomePageControllerOptions) {
    this.ports = ports;
    this.client = client;
    this.config = config;
    this.dialogs = dialogs;
    this.onChange = onChange;
    this.firstSlideImage = client.uploadsRoot + 'slide1.png';
    this.ratePrompt = new RatePrompt(ports);
    this.interstitial = new NetworkInterstitial({ ads: ports.ads, os: ports.os, config });
    this.interceptsBack = ports.appExit.canExit;
  }

  /** Starts every step at once; none waits for another. Runs once, however often it is called. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this._initPackageInfo();
    this.createInterstitialAd();
    this.clickCount = 0;
    this.initPlatformState();
    this.checkFirstSeen().catch(logFailure);
    this.interstitialAdsFuture = this.track(
      this.client.fetchAds(),
      () => this.interstitialAdsFuture,
      (next) => (this.interstitialAdsFuture = next),
    );
    for (const tab of SERVICE_TABS) this.startTab(tab);
    this.loadFirstSlideImage();
  }

  /** The ad configuration found at start-up, once it has arrived. */
  get adConfig(): BannerAdsModel | undefined {
    return this.interstitialAdsFuture.status === 'ready' ? this.interstitialAdsFuture.value : undefined;
  }

  get adConfigFailed(): boolean {
    return this.interstitialAdsFuture.status === 'failed';
  }

  get loadedInterstitial(): InterstitialAdHandle | undefined {
    return this.interstitial.loadedInterstitial;
  }

  get interstitialLoadAttempts(): number {
    return this.interstitial.interstitialLoadAttempts;
  }

  get interstitialState(): InterstitialState {
    return this.interstitial.state;
  }

  createInterstitialAd(): void {
    this.interstitial.createInterstitialAd();
  }

  showInterstitialAd(): void {
    this.interstitial.showInterstitialAd();
  }

  /** Runs after the first frame: counts the launch and, when every condition holds, asks for a rating. */
  async checkRatePrompt(): Promise<void> {
    if (this.ratePromptChecked || this.disposed) return;
    this.ratePromptChecked = true;
    try {
      await this.ratePrompt.launch();
    } catch (error) {
      logFailure(error);
      return;
    }
    if (this.disposed || !this.ratePrompt.shouldOpen()) return;
    await this.ratePrompt.show(() => this.dialogs.askRate());
  }

  /** Renews one tab; settles when the renewal has ended, whether or not it succeeded. */
  async _pullRefresh(tab: TabRequest): Promise<void> {
    try {
      const list = await this.client.fetchData();
      if (this.disposed) return;
      this[tab] = { status: 'ready', value: list };
      this.onChange();
    } catch (error) {
      logFailure(error);
    }
  }

  /**
   * Starts the three services requests again, each tab back to pending first, so the page shows the splash view
   * until the new replies arrive. Replies to the requests they replace are dropped.
   */
  retryServices(): void {
    if (!this.started || this.disposed) return;
    for (const tab of SERVICE_TABS) this.startTab(tab);
    this.onChange();
  }

  /** Asks before leaving; resolves false when the user stays. */
  async showExitPopup(): Promise<boolean> {
    const choice = await this.dialogs.askExit();
    if (choice === 'yes') {
      log('yes selected');
      this.ports.appExit.exit(0);
    } else if (choice === 'no') {
      log('no selected');
    }
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.interstitial.dispose();
  }

  private _initPackageInfo(): void {
    this.ports.packageInfo.getVersion().then((version) => {
      if (this.disposed) return;
      this.appVersion = version;
      this.onChange();
    }, logFailure);
  }

  private initPlatformState(): void {
    try {
      this.ports.push.setAppId(this.config.pushAppId);
    } catch (error) {
      logFailure(error);
    }
  }

  private async checkFirstSeen(): Promise<void> {
    const { preferences } = this.ports;
    if ((await preferences.getBool(SEEN_KEY)) === true) {
      log('seen');
      if ((await preferences.getBool(INSTALL_REPORTED_KEY)) !== true) this.reportInstallation();
      return;
    }
    await preferences.setBool(SEEN_KEY, true);
    log('first time run');
    this.reportInstallation();
  }

  private reportInstallation(): void {
    const report = this.client.installIt();
    log(`api calling ${this.client.apiRoot}addInstall`);
    // Recorded even after disposal: the backend has counted this installation either way.
    report.then(() => this.ports.preferences.setBool(INSTALL_REPORTED_KEY, true)).catch(logFailure);
  }

  private startTab(tab: TabRequest): void {
    this[tab] = this.track(
      this.client.fetchData(),
      () => this[tab],
      (next) => (this[tab] = next),
    );
  }

  /**
   * A fresh pending result for `request`. Its outcome is stored only while the member still holds it: a
   * pull-to-refresh that answered first has replaced it and wins.
   */
  private track<T>(
    request: Promise<T>,
    current: () => Settled<T>,
    store: (next: Settled<T>) => void,
  ): Settled<T> {
    const pending: Settled<T> = { status: 'pending' };
    const settle = (next: Settled<T>) => {
      if (this.disposed || current() !== pending) return;
      store(next);
      this.onChange();
    };
    request.then(
      (value) => settle({ status: 'ready', value }),
      (error: unknown) => settle({ status: 'failed', error }),
    );
    return pending;
  }

  private loadFirstSlideImage(): void {
    const url = this.firstSlideImage;
    this.ports.images.prefetch(url).then((ready) => {
      if (!ready) {
        log(`Failed to load ${url}`);
        return;
      }
      if (this.disposed) return;
      log('Should Reset now');
      this.firstSlideImageReady = true;
      this.onChange();
    }, logFailure);
  }
}
