import { PAGE_TEXTS_BY_LANGUAGE, type PageSlug, type PageText } from '@tarvona/contract';

// The pages a new database starts with are the app's own built-in copy, in each language it is written in.
// Operators edit them all in the console's "Pages".

/** The demo pages by language code; a language not named here starts with none (it reads the default's). */
export const SEEDED_PAGES: Readonly<Record<string, Record<PageSlug, PageText>>> = PAGE_TEXTS_BY_LANGUAGE;

/**
 * The sentence that takes the place of CONTACT_RETENTION_MARK: how long contact messages are kept, from the
 * server's CONTACT_RETENTION_DAYS (undefined: kept until an operator deletes them). A language without its own
 * sentence gets the English one.
 */
export function retentionSentence(lang: string, days: number | undefined): string {
  const plural = days !== 1;
  switch (lang) {
    case 'fr':
      return days === undefined
        ? 'Le serveur garde chaque message jusqu’à ce que nous l’effacions, une fois votre demande traitée.'
        : `Le serveur garde chaque message ${days} jour${plural ? 's' : ''}, puis l’efface automatiquement.`;
    case 'ar':
      return days === undefined
        ? 'يحتفظ الخادم بكل رسالة إلى أن نحذفها بعد معالجة طلبك.'
        : `يحتفظ الخادم بكل رسالة مدة ${days} يومًا، ثم يحذفها تلقائيًا.`;
    default:
      return days === undefined
        ? 'The server keeps each message until we delete it, once your request is dealt with.'
        : `The server keeps each message for ${days} day${plural ? 's' : ''}, then deletes it automatically.`;
  }
}
