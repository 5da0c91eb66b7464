import { isWeb } from '../platform/is-web';
import type { TabKey } from './home-controller';

/** The home page's tabs in their order on the tab bar. */
export const TAB_KEYS: readonly TabKey[] = ['all', 'trending', 'new'];

/** A tab's address: the home page's, with the tab named in its query (the first tab has none). */
export function tabHref(key: TabKey): string {
  return key === TAB_KEYS[0] ? '/' : `/?tab=${key}`;
}

/** The tab an address's `tab` names, the first for anything else. */
export function tabIndex(value: string | null | undefined): number {
  const index = TAB_KEYS.indexOf(value as TabKey);
  return index === -1 ? 0 : index;
}

/**
 * Puts the selected tab in the address bar (web), in place of the address shown, so that a reload or a shared
 * address opens that tab. The navigation's own state in the history entry is kept as it is.
 */
export function showTabInAddress(key: TabKey): void {
  if (!isWeb || typeof window === 'undefined' || window.location?.pathname !== '/') return;
  const url = new URL(window.location.href);
  if (key === TAB_KEYS[0]) url.searchParams.delete('tab');
  else url.searchParams.set('tab', key);
  if (url.href !== window.location.href) window.history.replaceState(window.history.state, '', url);
}
