import type { BannerAdsModel } from '../models';
import type { InterstitialState } from './interstitial';

/** What the tap gate's ad step reads: the ad configuration and the network interstitial. */
export interface AdStepState {
  readonly adConfig: BannerAdsModel | undefined;
  readonly interstitialState: InterstitialState;
  showInterstitialAd(): void;
}

/** Whether an ad went up; the network one only when it had loaded, the custom one when it opened. */
export function showAd(state: AdStepState, openCustomInterstitial: () => unknown): boolean {
  switch (state.adConfig?.type) {
    case 'bidding': {
      const loaded = state.interstitialState === 'Ready';
      // Called even when none is loaded: it writes the warning line that says so.
      state.showInterstitialAd();
      return loaded;
    }
    case 'custom':
      return openCustomInterstitial() !== undefined;
    default:
      return false;
  }
}
