import type { ConsentPort, ConsentState } from './types';

// The browser build requests no network ads: nothing needs consent and there is no form to open.
const WEB: ConsentState = { canRequestAds: true, personalisedAds: false, privacyOptionsAvailable: false };

export const consent = {
  async gather() {
    return WEB;
  },
  async showPrivacyOptions() {
    return WEB;
  },
} satisfies ConsentPort;
