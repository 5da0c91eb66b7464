// Parts that the web build draws from a bundle fetched after the first page. A feature lists its late parts in
// its own `later.tsx` (what phones import) and draws them in `later.web.tsx` with `lazyPart`, from the loader that
// its context hands down: the web build's root provides it (web/LaterParts.web.tsx), so that no feature imports
// the bundle that imports it.
import { createContext, useContext, type ComponentType, type Context } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { failureTextIn } from './i18n/failure-text';
import type { Settled } from './api/settled';
import { useRequest } from './hooks/use-request';
import { usePalette } from './display-settings';
import { colours } from './theme';

export interface LaterLoader<T> {
  /** The parts, fetched once; a failed fetch is tried again at the next call. */
  load(): Promise<T>;
  /** The parts, if they have come. */
  loaded(): T | undefined;
}

export function createLaterLoader<T>(fetch: () => Promise<T>): LaterLoader<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      loading ??= fetch().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}

/** The context through which a feature's late parts (`T`, its `later.tsx`) reach it. */
export type LaterContext<T> = Context<LaterLoader<T> | null>;

export function createLaterContext<T>(name: string): LaterContext<T> {
  const context = createContext<LaterLoader<T> | null>(null);
  context.displayName = name;
  return context;
}

/** The late parts of `context`, as they stand: fetched on first use, shared by every part that asks. */
export function useLater<T>(context: LaterContext<T>): Settled<T> {
  const loader = useContext(context);
  if (loader === null) throw new Error(`a late part outside ${context.displayName ?? 'its provider'}`);
  return useRequest(loader.load, { known: loader.loaded() }).state;
}

/** The spinners' spoken names, as keys of the catalogues. */
export type WaitingLabel = 'common.loading' | 'common.loadingMenu';

/** A spinner (or the failure) in place of a part that is still on its way, on a white card. */
export function LaterWaiting({ later, label }: { later: Settled<unknown>; label: WaitingLabel }) {
  const palette = usePalette();
  const { t } = useTranslation();
  return (
    <View style={styles.waiting}>
      {later.status === 'failed' ? (
        <Text style={styles.failure}>{failureTextIn(later.error, t)}</Text>
      ) : (
        <ActivityIndicator animating color={palette.appBarColor} accessibilityLabel={t(label)} />
      )}
    </View>
  );
}

/** The part `pick` names, once the parts are there; a named spinner until then, or nothing without a name. */
export function lazyPart<T, P extends object>(
  context: LaterContext<T>,
  pick: (later: T) => ComponentType<P>,
  waitingLabel?: WaitingLabel,
) {
  return function LaterPart(props: P) {
    const later = useLater(context);
    if (later.status === 'ready') {
      const Part = pick(later.value);
      return <Part {...props} />;
    }
    return waitingLabel === undefined ? null : <LaterWaiting later={later} label={waitingLabel} />;
  };
}

const styles = StyleSheet.create({
  waiting: {
    alignSelf: 'center',
    minWidth: 120,
    minHeight: 120,
    padding: 24,
    borderRadius: 4,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: { textAlign: 'center', color: colours.black },
});
