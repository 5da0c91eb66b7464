import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { BackendApi } from './api';
import { LanguageProvider, useLanguage } from './i18n/LanguageProvider';
import { KeptPagesProvider } from './my-services/use-kept-pages';
import type { KeptCatalogue } from './catalogue/kept-catalogue';
import type { AppConfig } from './config';
import type { FirstServices } from './catalogue/first-services';
import type { PreparedAnswers } from './catalogue/prepared';
import type { Ports } from './platform/types';
import type { WebStart } from './web/start';

export interface AppServices {
  config: AppConfig;
  client: BackendApi;
  ports: Ports;
  /** The last catalogue the backend sent, kept on the device. */
  catalogue: KeptCatalogue;
  /** The web build's "All Services" request, started before the first render; the home page takes it over. */
  firstServices?: FirstServices;
  /** The web build's server-drawn first screen and its later parts, which the home page takes over and starts. */
  webStart?: WebStart;
  /** Answers the page is drawn with at once: the server's render has them (catalogue/prepared.ts). */
  prepared?: PreparedAnswers;
}

const AppContext = createContext<AppServices | null>(null);

/**
 * The app services in the reader's language, and the saved and recent pages kept in their preferences. The
 * backend client and the kept catalogue are the language's own: a change of language gives new ones, and the
 * pages that hold them ask again.
 */
export function AppServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return (
    <LanguageProvider ports={value.ports}>
      <ServicesInLanguage value={value}>{children}</ServicesInLanguage>
    </LanguageProvider>
  );
}

function ServicesInLanguage({ value, children }: { value: AppServices; children: ReactNode }) {
  const { language } = useLanguage();
  const first = value.firstServices;
  const services = useMemo<AppServices>(
    () => ({
      ...value,
      client: value.client.inLanguage(language),
      catalogue: value.catalogue.inLanguage(language),
      firstServices: first?.language === undefined || first.language === language ? first : undefined,
    }),
    [value, first, language],
  );
  return (
    <AppContext.Provider value={services}>
      <KeptPagesProvider preferences={value.ports.preferences}>{children}</KeptPagesProvider>
    </AppContext.Provider>
  );
}

/** The answer prepared under a key, when the page is drawn with one. */
export function usePrepared<T>(key: string): T | undefined {
  return useContext(AppContext)?.prepared?.get<T>(key);
}

/** The origin the app's pages are served from (its backend's), which its own links are relative to. */
export function useOwnOrigin(): string {
  const baseUrl = useContext(AppContext)?.config.backendUrl;
  if (baseUrl === undefined) return '';
  try {
    return new URL(baseUrl).origin;
  } catch {
    return '';
  }
}

/** The ports, the backend client, the kept catalogue and the settings, built once by the composition root. */
export function useAppServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
