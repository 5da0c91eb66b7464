import { isWeb } from './platform/is-web';

/**
 * Build-time settings. Each EXPO_PUBLIC_* variable is inlined by the bundler when the app is built, so these
 * must stay literal `process.env.EXPO_PUBLIC_…` reads.
 */
export interface AppConfig {
  /** The content backend's base address, ending with "/". */
  backendUrl: string;
  /** The push service's application identifier (a lower-case UUID). */
  pushAppId: string;
  /** The store page that the share action sends; the query key "id" carries the application identifier. */
  storeUrl: string;
  /** The one picture every promotion page shows. */
  promotionPictureUrl: string;
  /** The content address the network interstitial's ad request carries. */
  sampleContentUrl: string;
  /** Network interstitial units; default: the ads SDK's published test units. */
  interstitialUnitAndroid: string;
  interstitialUnitIos: string;
  /** Milliseconds to wait for a whole reply. */
  requestTimeoutMs: number;
}

export const APPLICATION_ID = 'com.velmora.tarvona';

const env = {
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  storeUrl: process.env.EXPO_PUBLIC_STORE_URL,
  promotionPictureUrl: process.env.EXPO_PUBLIC_PROMOTION_PICTURE_URL,
  sampleContentUrl: process.env.EXPO_PUBLIC_SAMPLE_CONTENT_URL,
  interstitialUnitAndroid: process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID,
  interstitialUnitIos: process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
};

/** The web build asks whatever server serves it; a phone build must be given an https address. */
function defaultBackendUrl(origin?: string): string {
  if (origin !== undefined) return `${origin}/`;
  if (isWeb && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/`;
  }
  return 'https://tarvona.example/';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function positiveInt(text: string | undefined, fallback: number): number {
  const value = text === undefined ? NaN : Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The settings; `origin` stands for the page's own address where there is no window (the server's render). */
export function loadConfig(origin?: string): AppConfig {
  const backendUrl = withSlash(env.backendUrl || defaultBackendUrl(origin));
  return {
    backendUrl,
    pushAppId: env.pushAppId || '5f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
    storeUrl: env.storeUrl || `https://play.google.com/store/apps/details?id=${APPLICATION_ID}`,
    promotionPictureUrl: env.promotionPictureUrl || `${backendUrl}uploads/promotion.png`,
    sampleContentUrl: env.sampleContentUrl || 'https://tarvona.example/services',
    interstitialUnitAndroid: env.interstitialUnitAndroid || 'ca-app-pub-3940256099942544/1033173712',
    interstitialUnitIos: env.interstitialUnitIos || 'ca-app-pub-3940256099942544/4411468910',
    requestTimeoutMs: positiveInt(env.requestTimeoutMs, 20_000),
  };
}
