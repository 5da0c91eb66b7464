import { createElement, useSyncExternalStore } from 'react';

import { logFailure } from '../log';
import { NO_CONSENT } from '../platform/consent/types';
import type {
  AdError,
  AdRequest,
  AdsPort,
  BannerAdHandle,
  BannerListener,
  ConsentPort,
  ConsentState,
  Ports,
} from '../platform/types';

export const NO_CONSENT_ERROR: AdError = { toString: () => 'Ads are not requested without consent' };

/** Without the user's agreement to personalised ads, every request asks for non-personalised ads only. */
export function consentedRequest(request: AdRequest, state: ConsentState): AdRequest {
  return state.personalisedAds ? request : { ...request, requestNonPersonalizedAdsOnly: true };
}

/**
 * Puts consent before the ads SDK: the SDK is initialised, and any ad is loaded, only once consent has been
 * gathered; without consent no ad is loaded, and without agreement to personalised ads only non-personalised
 * ones are requested. Reopening the consent form changes the requests made from then on.
 */
export class AdConsentGate {
  readonly ads: AdsPort;
  readonly consent: ConsentPort;
  private state: ConsentState | undefined;
  private started: Promise<ConsentState> | undefined;
  private initialized: Promise<void> | undefined;

  constructor(
    private readonly inner: AdsPort,
    private readonly innerConsent: ConsentPort,
  ) {
    this.ads = this.gatedAds();
    this.consent = {
      gather: () => this.start(),
      showPrivacyOptions: () => this.showPrivacyOptions(),
    };
  }

  /** The consent gathered at start, once; later calls share it. Never rejects. */
  start(): Promise<ConsentState> {
    this.started ??= this.settle(() => this.innerConsent.gather());
    return this.started;
  }

  /** The current consent, once start has gathered it. */
  get current(): ConsentState | undefined {
    return this.state;
  }

  private async showPrivacyOptions(): Promise<ConsentState> {
    await this.start();
    // A form shown again replaces what start found; requests already made keep theirs.
    return this.settle(() => this.innerConsent.showPrivacyOptions());
  }

  private async settle(ask: () => Promise<ConsentState>): Promise<ConsentState> {
    let state: ConsentState;
    try {
      state = await ask();
    } catch (error) {
      logFailure(error);
      state = NO_CONSENT;
    }
    this.state = state;
    // Started before any ad is requested, and not waited for: the SDK holds early requests itself.
    if (state.canRequestAds) this.initializeSdk();
    return state;
  }

  private initializeSdk(): Promise<void> {
    // A failed initialisation is not reported, and ads are requested regardless, as without the gate.
    this.initialized ??= this.inner.initialize().catch(logFailure);
    return this.initialized;
  }

  /** Runs `use` with the latest consent, once start has gathered it and the SDK has started. */
  afterConsent(use: (state: ConsentState) => void): void {
    this.start()
      .then((state) => use(this.state ?? state))
      .catch(logFailure);
  }

  private gatedAds(): AdsPort {
    const { inner } = this;
    return {
      // Settles once consent is gathered and, where it allows ads, the SDK has started.
      initialize: async () => {
        if ((await this.start()).canRequestAds) await this.initializeSdk();
      },
      loadInterstitial: (unitId, request, callbacks) => {
        this.afterConsent((state) => {
          if (!state.canRequestAds) callbacks.onFailedToLoad(NO_CONSENT_ERROR);
          else inner.loadInterstitial(unitId, consentedRequest(request, state), callbacks);
        });
      },
      createBanner: (unitId, request, listener) => new GatedBanner(unitId, request, listener, this, inner),
      BannerView: GatedBannerView,
    };
  }
}

/** A banner whose SDK banner is made, with the consented request, only once consent is known. */
class GatedBanner implements BannerAdHandle {
  readonly width = 320;
  readonly height = 50;
  disposed = false;
  inner: BannerAdHandle | undefined;
  private loadAsked = false;
  private readonly watchers = new Set<() => void>();

  constructor(
    readonly unitId: string,
    private readonly request: AdRequest,
    private readonly listener: BannerListener,
    private readonly gate: AdConsentGate,
    private readonly ads: AdsPort,
  ) {}

  load() {
    if (this.loadAsked || this.disposed) return;
    this.loadAsked = true;
    this.gate.afterConsent((state) => {
      if (this.disposed) return;
      if (!state.canRequestAds) {
        this.listener.onFailedToLoad(this, NO_CONSENT_ERROR);
        return;
      }
      // The caller hears of this handle, never of the SDK's own.
      const forward: BannerListener = {
        onLoaded: () => this.listener.onLoaded(this),
        onFailedToLoad: (_banner, error) => this.listener.onFailedToLoad(this, error),
        onOpened: () => this.listener.onOpened(this),
        onClosed: () => this.listener.onClosed(this),
        onImpression: () => this.listener.onImpression(this),
      };
      this.inner = this.ads.createBanner(this.unitId, consentedRequest(this.request, state), forward);
      this.inner.load();
      this.changed();
    });
  }

  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.inner?.dispose();
    this.changed();
  }

  watch = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  /** The SDK's view component, kept by the banner so the view needs nothing else. */
  get View() {
    return this.ads.BannerView;
  }

  toString() {
    return `BannerAd(${this.unitId})`;
  }

  private changed() {
    this.watchers.forEach((watcher) => watcher());
  }
}

const noWatch = () => () => undefined;

function GatedBannerView({ banner }: { banner: BannerAdHandle }) {
  const own = banner instanceof GatedBanner ? banner : undefined;
  const inner = useSyncExternalStore(own?.watch ?? noWatch, () => (own?.disposed ? undefined : own?.inner));
  if (!own || !inner) return null;
  return createElement(own.View, { banner: inner });
}

/** The ports with consent put before the ads SDK; the app's composition root uses these. */
export function withAdConsent(ports: Ports): Ports {
  const gate = new AdConsentGate(ports.ads, ports.consent);
  return { ...ports, ads: gate.ads, consent: gate.consent };
}
