import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { I18nextProvider } from 'react-i18next';

import { logFailure } from '../log';
import { isWeb } from '../platform/is-web';
import type { LanguageApplied } from '../platform/page-language/types';
import type { Ports } from '../platform/types';
import { createI18n } from './i18n';
import { LANGUAGE_KEY, directionOf, isLanguageCode, type Direction, type LanguageCode } from './languages';
import { startLanguage } from './start-language';

export interface LanguageState {
  language: LanguageCode;
  /** The language's reading direction. */
  dir: Direction;
  /** Whether the views are drawn right to left now (on a phone, only from the start after a change). */
  rtl: boolean;
  /** The language page addresses carry: set once the reader chose one, or an address named it. */
  addressLanguage: LanguageCode | undefined;
  /** Takes the reader's choice, keeps it for later starts and says whether it needs a restart to show fully. */
  choose(language: LanguageCode): LanguageApplied;
}

const LanguageContext = createContext<LanguageState | null>(null);

type LanguagePorts = Pick<Ports, 'preferences' | 'locale' | 'pageLanguage'>;

/** The app's language: followed from the device until the reader chooses one in Settings. */
export function LanguageProvider({ ports, children }: { ports: LanguagePorts; children: ReactNode }) {
  const [start] = useState(() => startLanguage(ports));
  const [language, setLanguage] = useState<LanguageCode>(start.language);
  const [addressLanguage, setAddressLanguage] = useState(start.fromAddress ? start.language : undefined);
  const [i18n] = useState(() => createI18n(start.language));
  const [rtl, setRtl] = useState(() => ports.pageLanguage.isRTL());
  const chosen = useRef(start.fromAddress);

  // The choice kept from an earlier start; an address that names a language, or a choice made meanwhile, wins.
  useEffect(() => {
    let live = true;
    ports.preferences.getString(LANGUAGE_KEY).then((kept) => {
      if (live && !chosen.current && isLanguageCode(kept)) {
        chosen.current = true;
        setLanguage(kept);
      }
    }, logFailure);
    return () => {
      live = false;
    };
  }, [ports]);

  const apply = useCallback(
    (next: LanguageCode) => {
      const applied = ports.pageLanguage.apply(next, directionOf(next));
      setRtl(ports.pageLanguage.isRTL());
      return applied;
    },
    [ports],
  );

  useEffect(() => {
    if (i18n.language !== language) i18n.changeLanguage(language).catch(logFailure);
    apply(language);
  }, [i18n, language, apply]);

  const choose = useCallback(
    (next: LanguageCode) => {
      chosen.current = true;
      ports.preferences.setString(LANGUAGE_KEY, next).catch(logFailure);
      setLanguage(next);
      setAddressLanguage(next);
      return apply(next);
    },
    [ports, apply],
  );

  const value = useMemo<LanguageState>(
    () => ({ language, dir: directionOf(language), rtl, addressLanguage, choose }),
    [language, rtl, addressLanguage, choose],
  );
  return (
    <I18nextProvider i18n={i18n}>
      <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>
    </I18nextProvider>
  );
}

export function useLanguage(): LanguageState {
  const state = useContext(LanguageContext);
  if (!state) throw new Error('useLanguage outside LanguageProvider');
  return state;
}

/** Whether views are drawn right to left; left to right outside a provider. */
export function useLayoutRtl(): boolean {
  return useContext(LanguageContext)?.rtl ?? false;
}

const TEXT_FROM_RIGHT = { textAlign: 'right' } as const;

/**
 * A style for texts of libraries that align them to the left whatever the direction (react-native-paper's), read
 * from the right in a right-to-left browser page. On a phone React Native mirrors the alignment itself.
 */
export function useTextStart(): typeof TEXT_FROM_RIGHT | undefined {
  const rtl = useLayoutRtl();
  return isWeb && rtl ? TEXT_FROM_RIGHT : undefined;
}
