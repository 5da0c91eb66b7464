import type { BackendApi } from '../api';
import type { Settled } from '../api/settled';
import type { KeptCatalogue } from '../catalogue/kept-catalogue';
import { KeptRequest } from '../catalogue/kept-request';
import type { AppConfig } from '../config';
import type { FirstServices } from '../catalogue/first-services';
import { SHOULD_RESET_NOW } from '../kept-texts';
import { log, logFailure } from '../log';
import type { BannerAdsModel, Services } from '../models';
import type { Ports } from '../platform/types';
import { NetworkInterstitial, type InterstitialState } from '../ads/interstitial';
import { RatePrompt, type RateChoice } from './rate-prompt';
import { tapService, type TapGateActions, type TapOutcome } from './tap-gate';

export type { Settled } from '../api/settled';

/** The home page's three tabs of services; each holds its own request. */
export type TabKey = 'all' | 'trending' | 'new';

export type ExitChoice = 'yes' | 'no' | 'dismissed';

/** The home page's two modal questions; each resolves once its dialog has closed. */
export interface HomeDialogs {
  askRate(): Promise<RateChoice>;
  askExit(): Promise<ExitChoice>;
}

export interface HomePageControllerOptions {
  ports: Ports;
  client: BackendApi;
  config: AppConfig;
  dialogs: HomeDialogs;
  /** Where the last services the backend sent are kept, for the next start and for when it cannot be reached. */
  catalogue: KeptCatalogue;
  /** Asks the view to rebuild. */
  onChange: () => void;
  /** The "All Services" request started before the page was made, taken over in place of a request of its own. */
  firstServices?: FirstServices;
  /** The services the page is drawn with at once (the server's render of it), for every tab. */
  preparedServices?: Services[];
}

export const SEEN_KEY = 'seen';
/** Set only once the backend has taken the installation report, so an offline first run reports later. */
export const INSTALL_REPORTED_KEY = 'installReported';

// The order the requests start in.
const SERVICE_TABS: readonly TabKey[] = ['all', 'new', 'trending'];

/** The home page's state: its start-up sequence, its requests and the questions it asks. Free of React. */
export class HomePageController {
  appVersion = 'Unknown';
  /** Each tab's services request; only "All Services" keeps its answers, and its kept answer stands in for all three. */
  private tabs: Record<TabKey, KeptRequest<Services[]>>;
  private ads: KeptRequest<BannerAdsModel>;
  readonly firstSlideImage: string;
  firstSlideImageReady = false;
  readonly ratePrompt: RatePrompt;
  readonly interstitial: NetworkInterstitial;
  /** Whether the back action is answered by the exit dialog; a browser page cannot end itself. */
  readonly interceptsBack: boolean;

  private clickCount = 0;
  private started = false;
  private ratePromptChecked = false;
  private disposed = false;
  private readonly ports: Ports;
  private client: BackendApi;
  private readonly config: AppConfig;
  private readonly dialogs: HomeDialogs;
  private readonly onChange: () => void;
  private readonly firstServices: FirstServices | undefined;
  /** Drawn first with the answers of the server that drew the page (a browser taking its page over). */
  private readonly drawnWithServerAnswers: boolean;

  constructor({
    ports,
    client,
    config,
    dialogs,
    catalogue,
    onChange,
    firstServices,
    preparedServices,
  }: HomePageControllerOptions) {
    this.ports = ports;
    this.client = client;
    this.config = config;
    this.dialogs = dialogs;
    this.onChange = onChange;
    this.firstServices = firstServices;
    this.drawnWithServerAnswers = preparedServices !== undefined && firstServices !== undefined;
    ({ tabs: this.tabs, ads: this.ads } = this.requests(
      client,
      catalogue,
      firstServices?.ready,
      preparedServices,
    ));
    this.firstSlideImage = client.uploadsRoot + 'slide1.png';
    this.ratePrompt = new RatePrompt(ports);
    this.interstitial = new NetworkInterstitial({ ads: ports.ads, os: ports.os, config });
    this.interceptsBack = ports.appExit.canExit;
  }

  /**
   * known: the services already answered, so that the first render draws them rather than the splash view;
   * prepared: those the server drew its page with, which the browser's first render draws the same for every tab.
   */
  private requests(
    client: BackendApi,
    catalogue: KeptCatalogue,
    known: Services[] | undefined,
    prepared?: Services[],
  ) {
    const changed = () => this.onChange();
    const ask = () => client.fetchData();
    return {
      tabs: {
        all: new KeptRequest<Services[]>({
          ask,
          kept: { load: catalogue.keptServices, keep: catalogue.keepServices },
          clock: this.ports.clock,
          known: prepared ?? known,
          onChange: changed,
        }),
        trending: new KeptRequest<Services[]>({ ask, known: prepared, onChange: changed }),
        new: new KeptRequest<Services[]>({ ask, known: prepared, onChange: changed }),
      },
      ads: new KeptRequest<BannerAdsModel>({ ask: () => client.fetchAds(), onChange: changed }),
    };
  }

  /**
   * The reader chose another language: the services and the ad configuration are asked for again in it, and
   * what is shown meanwhile is that language's kept copy (never another language's). The start-up's other steps
   * are not repeated.
   */
  changeLanguage(client: BackendApi, catalogue: KeptCatalogue): void {
    if (client === this.client || this.disposed) return;
    this.client = client;
    ({ tabs: this.tabs, ads: this.ads } = this.requests(client, catalogue, undefined));
    if (this.started) {
      void this.ads.start();
      for (const tab of SERVICE_TABS) void this.tabs[tab].start();
    }
    this.onChange();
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
    void this.ads.start();
    // "All Services" takes the early request over (even when made with its answer: no later page may take it).
    for (const tab of SERVICE_TABS) {
      const early = tab === 'all' ? this.firstServices?.take() : undefined;
      void this.tabs[tab].start(early);
      // A browser's page drawn with the server's answers still asks as every start does, and shows what comes.
      if (this.drawnWithServerAnswers) void this.tabs[tab].renew(early);
    }
    this.loadFirstSlideImage();
  }

  /**
   * What a tab shows: its own answer once it has one; while the page has no "All Services" answer of its own,
   * the services kept from an earlier answer; else its own state. Once the page has its answer, each tab waits
   * and fails on its own.
   */
  shown(tab: TabKey): Settled<Services[]> {
    const own = this.tabs[tab].state;
    const all = this.tabs.all;
    return own.status === 'ready' || all.state.status === 'ready' || all.kept === undefined ? own : all.shown;
  }

  /** When the services shown were kept, because the backend could not be reached: the time they were kept. */
  get offlineSince(): number | undefined {
    return this.tabs.all.offlineSince;
  }

  get allServicesFuture(): Settled<Services[]> {
    return this.tabs.all.state;
  }

  get newServicesFuture(): Settled<Services[]> {
    return this.tabs.new.state;
  }

  get trendingServicesFuture(): Settled<Services[]> {
    return this.tabs.trending.state;
  }

  get interstitialAdsFuture(): Settled<BannerAdsModel> {
    return this.ads.state;
  }

  /** The ad configuration found at start-up, once it has arrived. */
  get adConfig(): BannerAdsModel | undefined {
    const ads = this.ads.state;
    return ads.status === 'ready' ? ads.value : undefined;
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

  /** A tap on a service tile: counted here, every third one running the interstitial gate (see tap-gate). */
  tap(service: Services, actions: TapGateActions): TapOutcome {
    const { outcome, clickCount } = tapService(service, this.clickCount, this, actions);
    this.clickCount = clickCount;
    return outcome;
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
  _pullRefresh(tab: TabKey): Promise<void> {
    return this.tabs[tab].renew();
  }

  /**
   * Starts the three services requests again, each tab back to pending first, so the page shows the splash view
   * (or the kept services) until the new replies arrive. Replies to the requests they replace are dropped.
   * Settles once every new request has ended, never rejecting.
   */
  async retryServices(): Promise<void> {
    if (!this.started || this.disposed) return;
    const requests = SERVICE_TABS.map((tab) => this.tabs[tab].retry());
    this.onChange();
    await Promise.allSettled(requests);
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
    for (const request of [...Object.values(this.tabs), this.ads]) request.dispose();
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

  private loadFirstSlideImage(): void {
    const url = this.firstSlideImage;
    this.ports.images.prefetch(url).then((ready) => {
      if (!ready) {
        log(`Failed to load ${url}`);
        return;
      }
      if (this.disposed) return;
      log(SHOULD_RESET_NOW);
      this.firstSlideImageReady = true;
      this.onChange();
    }, logFailure);
  }
}
