/**
 * The app's texts in the reader's language.
 *
 * i18next with react-i18next: components read texts through a hook (`useTranslation`) and re-render when the
 * language changes; interpolation and plurals follow each language's rules (Intl.PluralRules: Arabic has six
 * forms); each render tree gets an instance of its own (`createI18n`), which a server renderer can make per
 * request without touching a global; and it runs unchanged on React Native and in a browser.
 */
import { createInstance, type i18n as I18n, type TFunction } from 'i18next';

import { ar } from './catalogues/ar';
import { en } from './catalogues/en';
import { fr } from './catalogues/fr';
import { DEFAULT_LANGUAGE, type LanguageCode } from './languages';

export type { TFunction } from 'i18next';
export type { I18n };

export const CATALOGUES = { en, fr, ar } as const;

/** A ready instance in `language`, English behind any text missing from it. */
export function createI18n(language: LanguageCode = DEFAULT_LANGUAGE): I18n {
  const instance = createInstance();
  void instance.init({
    lng: language,
    fallbackLng: DEFAULT_LANGUAGE,
    supportedLngs: Object.keys(CATALOGUES),
    resources: Object.fromEntries(
      Object.entries(CATALOGUES).map(([code, catalogue]) => [code, { translation: catalogue }]),
    ),
    // Synchronous: the resources are in the bundle, so the first render already has its texts.
    initAsync: false,
    // React escapes what it draws; escaping here would show "&amp;" on screen.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

let english: I18n | undefined;

/** The texts of one language, for modules outside React. */
export function textsIn(language: LanguageCode): TFunction {
  english ??= createI18n(DEFAULT_LANGUAGE);
  return english.getFixedT(language);
}
