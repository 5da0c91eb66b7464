import type { AppConfig } from '../config';
import { AD_KEYWORDS } from '../kept-texts';
import { log } from '../log';
import type { AdRequest, AdsPort, InterstitialAdHandle, PlatformOS } from '../platform/types';

export type InterstitialState = 'Loading' | 'Ready' | 'Showing' | 'Exhausted';

/** Failed loads in a row after which no further load is started. */
const MAX_FAILED_LOADS = 4;

export interface NetworkInterstitialOptions {
  ads: AdsPort;
  os: PlatformOS;
  config: Pick<AppConfig, 'sampleContentUrl' | 'interstitialUnitAndroid' | 'interstitialUnitIos'>;
}

/** The home page's network interstitial: kept loaded in the background, replaced after each showing. */
export class NetworkInterstitial {
  private static request: AdRequest | undefined;

  loadedInterstitial: InterstitialAdHandle | undefined;
  interstitialLoadAttempts = 0;
  private loadPending = false;
  private showing: InterstitialAdHandle | undefined;
  private disposed = false;

  constructor(private readonly options: NetworkInterstitialOptions) {}

  /** One request for every load of every home page, made when the first load needs it. */
  static adRequest(contentUrl: string): AdRequest {
    NetworkInterstitial.request ??= {
      keywords: [...AD_KEYWORDS],
      contentUrl,
      requestNonPersonalizedAdsOnly: true,
    };
    return NetworkInterstitial.request;
  }

  get state(): InterstitialState {
    if (this.loadedInterstitial) return 'Ready';
    if (this.loadPending) return 'Loading';
    if (this.showing) return 'Showing';
    return this.interstitialLoadAttempts >= MAX_FAILED_LOADS ? 'Exhausted' : 'Loading';
  }

  createInterstitialAd(): void {
    if (this.disposed || this.loadPending) return;
    const { ads, os, config } = this.options;
    const unitId = os === 'ios' ? config.interstitialUnitIos : config.interstitialUnitAndroid;
    this.loadPending = true;
    ads.loadInterstitial(unitId, NetworkInterstitial.adRequest(config.sampleContentUrl), {
      onLoaded: (ad) => {
        this.loadPending = false;
        if (this.disposed) {
          ad.dispose();
          return;
        }
        log(`${ad.toString()} loaded`);
        this.loadedInterstitial = ad;
        this.interstitialLoadAttempts = 0;
      },
      onFailedToLoad: (error) => {
        this.loadPending = false;
        if (this.disposed) return;
        log(`InterstitialAd failed to load: ${error.toString()}.`);
        this.interstitialLoadAttempts += 1;
        this.loadedInterstitial = undefined;
        if (this.interstitialLoadAttempts < MAX_FAILED_LOADS) this.createInterstitialAd();
      },
    });
  }

  showInterstitialAd(): void {
    const ad = this.loadedInterstitial;
    if (!ad) {
      log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    const replace = (shown: InterstitialAdHandle) => {
      shown.dispose();
      if (this.showing === shown) this.showing = undefined;
      this.createInterstitialAd();
    };
    ad.setFullScreenCallbacks({
      onShowed: () => log('ad onAdShowedFullScreenContent.'),
      onDismissed: (shown) => {
        log(`${shown.toString()} onAdDismissedFullScreenContent.`);
        replace(shown);
      },
      onFailedToShow: (shown, error) => {
        log(`${shown.toString()} onAdFailedToShowFullScreenContent: ${error.toString()}`);
        replace(shown);
      },
    });
    this.showing = ad;
    this.loadedInterstitial = undefined;
    ad.show();
  }

  /** Releases the held interstitial; loads and showings that end later start nothing. */
  dispose(): void {
    this.disposed = true;
    this.loadedInterstitial?.dispose();
    this.loadedInterstitial = undefined;
  }
}
