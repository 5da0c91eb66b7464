import { getLocales } from 'expo-localization';

import type { LocalePort } from './types';

// On a phone getLocales() reads the system's languages; in a browser it reads navigator.languages.
export const locale = {
  preferredLanguages() {
    try {
      return getLocales().map((entry) => entry.languageTag);
    } catch {
      return [];
    }
  },
} satisfies LocalePort;
