import { createElement, useSyncExternalStore } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  type RequestOptions,
} from 'react-native-google-mobile-ads';

import type {
  AdError,
  AdRequest,
  AdsPort,
  BannerAdHandle,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAdHandle,
} from './types';

function toAdError(error: unknown): AdError {
  return error instanceof Error ? error : { toString: () => String(error) };
}

// The SDK validates each option it is given, so options the request leaves out are not passed at all.
function toRequestOptions({
  keywords,
  contentUrl,
  requestNonPersonalizedAdsOnly,
}: AdRequest): RequestOptions {
  const options: RequestOptions = {};
  if (keywords !== undefined) options.keywords = keywords;
  if (contentUrl !== undefined) options.contentUrl = contentUrl;
  if (requestNonPersonalizedAdsOnly !== undefined) {
    options.requestNonPersonalizedAdsOnly = requestNonPersonalizedAdsOnly;
  }
  return options;
}

// Failures found before the SDK is asked reach the caller later, as the SDK's own events would.
function later(run: () => void) {
  Promise.resolve().then(run);
}

class NativeInterstitial implements InterstitialAdHandle {
  private screenListeners: (() => void)[] = [];
  private callbacks: FullScreenCallbacks | undefined;
  // One show ends once, whichever of the close, the error event or the show call's own failure comes first.
  private ended = false;
  private disposed = false;

  constructor(
    private readonly ad: InterstitialAd,
    private readonly unitId: string,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks) {
    if (this.disposed) return;
    this.removeScreenListeners();
    this.callbacks = callbacks;
    this.screenListeners = [
      this.ad.addAdEventListener(AdEventType.OPENED, () => {
        if (!this.ended) callbacks.onShowed(this);
      }),
      this.ad.addAdEventListener(AdEventType.CLOSED, () => {
        if (this.ended) return;
        this.ended = true;
        callbacks.onDismissed(this);
      }),
      this.ad.addAdEventListener(AdEventType.ERROR, (error) => this.failShow(error)),
    ];
  }

  show() {
    let shown: Promise<void>;
    try {
      shown = this.ad.show();
    } catch (error) {
      later(() => this.failShow(error));
      return;
    }
    shown.catch((error: unknown) => this.failShow(error));
  }

  /** The SDK's destroy() drops its event subscription and releases the native ad. */
  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.removeScreenListeners();
    this.ad.destroy();
  }

  toString() {
    return `InterstitialAd(${this.unitId})`;
  }

  private failShow(error: unknown) {
    if (this.ended || this.disposed) return;
    this.ended = true;
    this.callbacks?.onFailedToShow(this, toAdError(error));
  }

  private removeScreenListeners() {
    this.screenListeners.forEach((remove) => remove());
    this.screenListeners = [];
  }
}

/** A banner's view is drawn by BannerView once the banner is loaded, until it is disposed. */
class NativeBanner implements BannerAdHandle {
  readonly width = 320;
  readonly height = 50;
  loaded = false;
  disposed = false;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly unitId: string,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}

  load() {
    if (this.loaded || this.disposed) return;
    this.loaded = true;
    this.changed();
  }

  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.changed();
  }

  get visible() {
    return this.loaded && !this.disposed;
  }

  watch = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  toString() {
    return `BannerAd(${this.unitId})`;
  }

  private changed() {
    this.watchers.forEach((watcher) => watcher());
  }
}

const noWatch = () => () => undefined;

function BannerView({ banner }: { banner: BannerAdHandle }) {
  const own = banner instanceof NativeBanner ? banner : undefined;
  const visible = useSyncExternalStore(own?.watch ?? noWatch, () => own?.visible ?? false);
  if (!own || !visible) return null;
  // A disposed banner's view may still deliver a last event before it unmounts; it goes nowhere.
  const forward = (event: (listener: BannerListener) => void) => () => {
    if (!own.disposed) event(own.listener);
  };
  return createElement(BannerAd, {
    unitId: own.unitId,
    size: BannerAdSize.BANNER,
    requestOptions: toRequestOptions(own.request),
    onAdLoaded: forward((listener) => listener.onLoaded(own)),
    onAdFailedToLoad: (error: Error) => {
      if (!own.disposed) own.listener.onFailedToLoad(own, toAdError(error));
    },
    onAdOpened: forward((listener) => listener.onOpened(own)),
    onAdClosed: forward((listener) => listener.onClosed(own)),
    onAdImpression: forward((listener) => listener.onImpression(own)),
  });
}

/** AdMob through react-native-google-mobile-ads. */
export const ads = {
  async initialize() {
    await mobileAds().initialize();
  },

  loadInterstitial(unitId, request, callbacks) {
    let ad: InterstitialAd;
    try {
      ad = InterstitialAd.createForAdRequest(unitId, toRequestOptions(request));
    } catch (error) {
      later(() => callbacks.onFailedToLoad(toAdError(error)));
      return;
    }
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      removeLoaded();
      removeError();
      outcome();
    };
    // The caller never holds an ad that failed to load, so it is released here.
    const fail = (error: unknown) =>
      settle(() => {
        ad.destroy();
        callbacks.onFailedToLoad(toAdError(error));
      });
    const removeLoaded = ad.addAdEventListener(AdEventType.LOADED, () =>
      settle(() => callbacks.onLoaded(new NativeInterstitial(ad, unitId))),
    );
    const removeError = ad.addAdEventListener(AdEventType.ERROR, fail);
    try {
      ad.load();
    } catch (error) {
      later(() => fail(error));
    }
  },

  createBanner(unitId, request, listener) {
    return new NativeBanner(unitId, request, listener);
  },

  BannerView,
} satisfies AdsPort;
