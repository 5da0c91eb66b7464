/**
 * KEPT EXACTLY. Diagnostic lines and ad values that log readers and existing dashboards match word for word,
 * spelling slips included ("nerror"). Do not correct, reword or translate them; change them only together with
 * everything that reads them.
 */

/** Ends the banner slot's line naming its ad configuration request. */
export const THATS_NERROR = 'thats nerror';

/** Logged once the first slide's picture (home) or the promotion picture (promotions) has loaded. */
export const SHOULD_RESET_NOW = 'Should Reset now';

/** The keywords of the network interstitial's ad request. */
export const AD_KEYWORDS: readonly string[] = ['foo', 'bar'];
