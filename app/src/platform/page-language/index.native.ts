import { I18nManager } from 'react-native';

import type { Direction, PageLanguagePort } from './types';

type Manager = Pick<typeof I18nManager, 'allowRTL' | 'forceRTL' | 'isRTL'>;

/** React Native mirrors its layout only from the next start on: forceRTL is remembered by the native side. */
export function createPageLanguage(manager: Manager = I18nManager): PageLanguagePort {
  return {
    apply(_language: string, dir: Direction) {
      const rtl = dir === 'rtl';
      manager.allowRTL(rtl);
      manager.forceRTL(rtl);
      return manager.isRTL === rtl ? 'applied' : 'restart-needed';
    },
    addressLanguage: () => undefined,
    showInAddress: () => undefined,
    isRTL: () => manager.isRTL,
  } satisfies PageLanguagePort;
}

export const pageLanguage = createPageLanguage();
