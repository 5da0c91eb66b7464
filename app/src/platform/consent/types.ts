/** What the user has allowed the ads SDK to do, as the consent service and the system report it. */
export interface ConsentState {
  /** Ads may be requested at all: consent was given, or none is needed where the user is. */
  canRequestAds: boolean;
  /** Ads may be personalised: the user agreed to personalised ads and, on iOS, allowed tracking. */
  personalisedAds: boolean;
  /** The consent form can be opened again from the app (the law of the user's region asks for it). */
  privacyOptionsAvailable: boolean;
}

export const NO_CONSENT: ConsentState = {
  canRequestAds: false,
  personalisedAds: false,
  privacyOptionsAvailable: false,
};

/** Consent for ads (Google's User Messaging Platform on phones; the web build shows no network ads). */
export interface ConsentPort {
  /**
   * Brings the consent information up to date and shows the consent form where it is required and not yet
   * answered; on iOS, then asks for tracking permission if personalised ads were allowed. Never rejects.
   */
  gather(): Promise<ConsentState>;
  /** Opens the consent form again so the user can change their choice; resolves with the new state. Never rejects. */
  showPrivacyOptions(): Promise<ConsentState>;
}
