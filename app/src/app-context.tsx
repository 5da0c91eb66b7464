import { createContext, useContext, type ReactNode } from 'react';

import type { BackendApi } from './api';
import { KeptPagesProvider } from './my-services/use-kept-pages';
import type { AppConfig } from './config';
import type { Ports } from './platform/types';

export interface AppServices {
  config: AppConfig;
  client: BackendApi;
  ports: Ports;
}

const AppContext = createContext<AppServices | null>(null);

/** The app services, and the saved and recent pages kept in their preferences. */
export function AppServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return (
    <AppContext.Provider value={value}>
      <KeptPagesProvider preferences={value.ports.preferences}>{children}</KeptPagesProvider>
    </AppContext.Provider>
  );
}

/** The ports, the backend client and the settings, built once by the composition root. */
export function useAppServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useAppServices outside AppServicesProvider');
  return services;
}
