import type { LocalePort } from '../platform/locale/types';
import type { PageLanguagePort } from '../platform/page-language/types';
import { isLanguageCode, languageFromTags, type LanguageCode } from './languages';

/**
 * The language the app starts in before the reader's kept choice is read: the one the page's address names (a
 * shared or reloaded address keeps its language), else the device's, else English.
 */
export function startLanguage(ports: { locale: LocalePort; pageLanguage: PageLanguagePort }): {
  language: LanguageCode;
  fromAddress: boolean;
} {
  const named = ports.pageLanguage.addressLanguage();
  if (isLanguageCode(named)) return { language: named, fromAddress: true };
  return { language: languageFromTags(ports.locale.preferredLanguages()), fromAddress: false };
}
