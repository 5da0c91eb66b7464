import { CONTACT_RETENTION_MARK, type PageSlug } from '@tarvona/contract/pages';
import { PAGE_TEXTS } from '@tarvona/contract/page-texts';

// The drawer's About, Disclaimer and Privacy Policy pages as the app carries them: shown while the backend's
// version loads, and whenever the backend cannot be reached. They are the texts a new backend starts with.

/** What the built-in Privacy Policy says in place of the server's sentence, which only the server knows. */
const RETENTION_OFFLINE =
  'How long the server keeps a message is set on the server: its copy of this policy, which the app shows ' +
  'whenever it can reach the server, gives the period.';

export interface PageCopy {
  title: string;
  body: string;
}

export const BUILT_IN_PAGES: Record<PageSlug, PageCopy> = {
  about: PAGE_TEXTS.about,
  disclaimer: PAGE_TEXTS.disclaimer,
  privacy: {
    title: PAGE_TEXTS.privacy.title,
    body: PAGE_TEXTS.privacy.body.replaceAll(CONTACT_RETENTION_MARK, RETENTION_OFFLINE),
  },
};

export const ABOUT_TITLE = BUILT_IN_PAGES.about.title;
