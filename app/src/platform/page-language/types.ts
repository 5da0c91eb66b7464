export type Direction = 'ltr' | 'rtl';

/** What becomes of a change of the app's language on this platform. */
export type LanguageApplied = 'applied' | 'restart-needed';

/** Where the app's language meets the platform: the page's <html> in a browser, React Native's layout direction on phones. */
export interface PageLanguagePort {
  /**
   * Sets the language and reading direction. 'restart-needed' when the direction only takes effect on the app's
   * next start (React Native lays out its native views once, at start).
   */
  apply(language: string, dir: Direction): LanguageApplied;
  /** The language named by the page's address (`?lang=xx`), in a browser; undefined elsewhere. */
  addressLanguage(): string | undefined;
  /** Writes the reader's chosen language into the page's address (`?lang=xx`), in a browser. */
  showInAddress(language: string): void;
  /** Whether the layout is drawn right to left at present. */
  isRTL(): boolean;
}
