/** The languages the device or browser is set to. */
export interface LocalePort {
  /** BCP 47 tags, most wanted first ("fr-FR", "ar"); empty when nothing is known. */
  preferredLanguages(): readonly string[];
}
