import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import type { Services } from '../models';
import { tapService, type TapGateActions, type TapOutcome } from './tap-gate';

/** What another page needs of the home page to tap a service as a tile would be tapped. */
export interface HomeTaps {
  readonly appVersion: string;
  tap(service: Services, actions: TapGateActions): TapOutcome;
}

type Holder = { current: HomeTaps | undefined };

const HomeGateContext = createContext<Holder | null>(null);

/** Holds the home page's tap counter for the pages above it on the stack. */
export function HomeGateProvider({ children }: { children: ReactNode }) {
  const [holder] = useState<Holder>(() => ({ current: undefined }));
  return <HomeGateContext.Provider value={holder}>{children}</HomeGateContext.Provider>;
}

/** Called by the home page: its counter and gate are the ones every service tap goes through. */
export function useProvideHomeGate(home: HomeTaps): void {
  const holder = useContext(HomeGateContext);
  useEffect(() => {
    if (holder === null) return undefined;
    holder.current = home;
    return () => {
      if (holder.current === home) holder.current = undefined;
    };
  }, [holder, home]);
}

const NO_AD_STATE = {
  adConfig: undefined,
  interstitialState: 'Exhausted',
  showInterstitialAd: () => undefined,
} as const;

/**
 * Taps a service through the home page's counter and gate. Without a home page beneath (a page opened straight
 * from its address), there is no ad configuration to gate with: the service opens, and is reported, as a first tap.
 */
export function useHomeGate(): { appVersion: () => string; tap: HomeTaps['tap'] } {
  const holder = useContext(HomeGateContext);
  const appVersion = useCallback(() => holder?.current?.appVersion ?? 'Unknown', [holder]);
  const tap = useCallback<HomeTaps['tap']>(
    (service, actions) => {
      const home = holder?.current;
      if (home !== undefined) return home.tap(service, actions);
      return tapService(service, 0, { ...NO_AD_STATE, appVersion: 'Unknown' }, actions).outcome;
    },
    [holder],
  );
  return { appVersion, tap };
}
