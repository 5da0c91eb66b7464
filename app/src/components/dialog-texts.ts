import { CONTACT_RETENTION_MARK, type PageSlug } from '@tarvona/contract/pages';
import { PAGE_TEXTS_BY_LANGUAGE } from '@tarvona/contract/page-texts';

import { textsIn } from '../i18n/i18n';
import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from '../i18n/languages';

// The drawer's About, Disclaimer and Privacy Policy pages as the app carries them: shown while the backend's
// version loads, and whenever the backend cannot be reached. They are the texts a new backend starts with.

export interface PageCopy {
  title: string;
  body: string;
  /** The language the copy is written in: the reader's, or English where the app has no copy in theirs. */
  lang: LanguageCode;
}

/**
 * The built-in copy of a page in `language`. The Privacy Policy's sentence on how long contact messages are kept
 * comes from the server's settings, which only the server knows: in its place the copy says where to find it.
 */
export function builtInPage(slug: PageSlug, language: string): PageCopy {
  const lang: LanguageCode =
    isLanguageCode(language) && language in PAGE_TEXTS_BY_LANGUAGE ? language : DEFAULT_LANGUAGE;
  const { title, body } = PAGE_TEXTS_BY_LANGUAGE[lang][slug];
  return {
    title,
    body: body.replaceAll(CONTACT_RETENTION_MARK, textsIn(lang)('pages.retentionOffline')),
    lang,
  };
}
