import type { TFunction } from '../i18n/i18n';
import { RECENT_KEY, RECENT_LIMIT, SAVED_KEY } from '../my-services/kept-pages';

/**
 * What the web build keeps in the browser and sends to its server, as "Privacy choices" tells it. Every key the
 * web build writes to the page's local storage is named here (the end-to-end test compares them); the keys are
 * shown as they are, in every language, and what each holds in the reader's.
 */
export const WEB_STORED_KEYS: readonly { key: string; meaning: (t: TFunction) => string }[] = [
  { key: 'seen', meaning: (t) => t('privacy.kept.seen') },
  { key: 'installReported', meaning: (t) => t('privacy.kept.installReported') },
  { key: 'tarvona_rate_…', meaning: (t) => t('privacy.kept.rate') },
  { key: 'tarvona.pushDisabled', meaning: (t) => t('privacy.kept.pushDisabled') },
  { key: SAVED_KEY, meaning: (t) => t('privacy.kept.saved') },
  { key: RECENT_KEY, meaning: (t) => t('privacy.kept.recent', { count: RECENT_LIMIT }) },
  { key: 'catalogue.…', meaning: (t) => t('privacy.kept.catalogue') },
];

/** Whether `key` is one of the keys named above ("…" stands for any ending). */
export function isNamedWebKey(key: string): boolean {
  return WEB_STORED_KEYS.some(({ key: named }) =>
    named.endsWith('…') ? key.startsWith(named.slice(0, -1)) : key === named,
  );
}

export const WEB_SENT = [
  'privacy.sent.requests',
  'privacy.sent.install',
  'privacy.sent.click',
  'privacy.sent.contact',
] as const;
