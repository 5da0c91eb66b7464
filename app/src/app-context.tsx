import { createContext, useContext, type ReactNode } from 'react';

import type { BackendApi } from './api';
import type { KeptCatalogue } from './catalogue/kept-catalogue';
import type { AppConfig } from './config';
import type { Ports } from './platform/types';

export interface AppServices {
  config: AppConfig;
  client: BackendApi;
  ports: Ports;
  /** The last catalogue the backend sent, kept on the device. */
  catalogue: KeptCatalogue;
}

const AppContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The ports, the backend client, the kept catalogue and the settings, built once by the composition root. */
export function useAppServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
