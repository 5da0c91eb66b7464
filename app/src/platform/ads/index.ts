import type { AdError, AdsPort, BannerAdHandle } from './types';

const unavailable: AdError = { toString: () => 'Network ads are not available in the browser' };

/** No network ads in the browser: interstitial loads fail at once and banners draw nothing. */
export const ads = {
  async initialize() {},
  loadInterstitial(_unitId, _request, callbacks) {
    Promise.resolve().then(() => callbacks.onFailedToLoad(unavailable));
  },
  createBanner(unitId) {
    const banner: BannerAdHandle & { disposed: boolean } = {
      unitId,
      width: 320,
      height: 50,
      disposed: false,
      load() {},
      dispose() {
        banner.disposed = true;
      },
      toString: () => `BannerAd(${unitId})`,
    };
    return banner;
  },
  BannerView: () => null,
} satisfies AdsPort;
