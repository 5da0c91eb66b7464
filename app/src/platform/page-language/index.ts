import type { Direction, PageLanguagePort } from './types';

// react-native-web lays out start/end and rows after the page's `dir`, so setting it mirrors the page at once.
export const pageLanguage = {
  apply(language: string, dir: Direction) {
    if (typeof document !== 'undefined') {
      document.documentElement.lang = language;
      document.documentElement.dir = dir;
    }
    return 'applied';
  },
  addressLanguage() {
    if (typeof location === 'undefined') return undefined;
    return new URLSearchParams(location.search).get('lang') ?? undefined;
  },
  showInAddress(language: string) {
    if (typeof location === 'undefined' || typeof history === 'undefined') return;
    const url = new URL(location.href);
    if (url.searchParams.get('lang') === language) return;
    url.search = `?lang=${encodeURIComponent(language)}`;
    // The navigator's own history entry stays; only its address gains the language.
    history.replaceState(history.state, '', url.href);
  },
  isRTL() {
    return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  },
} satisfies PageLanguagePort;
