import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { logFailure } from '../log';
import type { PreferencesPort } from '../platform/types';
import { KeptPagesStore, type KeptPages } from './kept-pages';

const KeptPagesContext = createContext<KeptPagesStore | null>(null);

/** One store of saved and recent pages for the whole app, over the device's preferences. */
export function KeptPagesProvider({
  preferences,
  children,
}: {
  preferences: PreferencesPort;
  children: ReactNode;
}) {
  const [store] = useState(() => new KeptPagesStore(preferences));
  useEffect(() => {
    store.load().catch(logFailure);
  }, [store]);
  return <KeptPagesContext.Provider value={store}>{children}</KeptPagesContext.Provider>;
}

export function useKeptPagesStore(): KeptPagesStore {
  const store = useContext(KeptPagesContext);
  if (!store) throw new Error('useKeptPagesStore outside KeptPagesProvider');
  return store;
}

/** The saved and recent pages, rebuilt whenever either list changes. */
export function useKeptPages(): { store: KeptPagesStore; pages: KeptPages } {
  const store = useKeptPagesStore();
  const pages = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.current,
    // The server's render of a page: no pages are kept there yet.
    () => store.current,
  );
  return { store, pages };
}
