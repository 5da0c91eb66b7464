import type { ComponentType } from 'react';

export interface AdRequest {
  keywords?: string[];
  contentUrl?: string;
  requestNonPersonalizedAdsOnly?: boolean;
}

export interface AdError {
  toString(): string;
}

export interface FullScreenCallbacks {
  onShowed(ad: InterstitialAdHandle): void;
  onDismissed(ad: InterstitialAdHandle): void;
  onFailedToShow(ad: InterstitialAdHandle, error: AdError): void;
}

export interface InterstitialAdHandle {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
  dispose(): void;
  toString(): string;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAdHandle): void;
  onFailedToLoad(error: AdError): void;
}

export interface BannerListener {
  onLoaded(banner: BannerAdHandle): void;
  onFailedToLoad(banner: BannerAdHandle, error: AdError): void;
  onOpened(banner: BannerAdHandle): void;
  onClosed(banner: BannerAdHandle): void;
  onImpression(banner: BannerAdHandle): void;
}

/** A network banner; it loads once `load` is called and its view is on screen. */
export interface BannerAdHandle {
  readonly unitId: string;
  readonly width: number;
  readonly height: number;
  load(): void;
  dispose(): void;
  readonly disposed: boolean;
  toString(): string;
}

/** The mobile ads service (AdMob on phones; not available on the web build). */
export interface AdsPort {
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  createBanner(unitId: string, request: AdRequest, listener: BannerListener): BannerAdHandle;
  /** Draws a banner made by `createBanner`; renders nothing where network ads are unavailable. */
  BannerView: ComponentType<{ banner: BannerAdHandle }>;
}
