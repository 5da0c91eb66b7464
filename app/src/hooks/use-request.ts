import { useCallback, useEffect, useRef, useState } from 'react';

import { PENDING, type Settled } from '../api/settled';

export interface RequestState<T> {
  state: Settled<T>;
  /** A refresh is under way. */
  refreshing: boolean;
  /**
   * Asks again. The newer answer replaces whatever is shown; a failed refresh keeps an answer that is already
   * shown (and shows the failure otherwise). Settles once the refresh has ended, never rejecting.
   */
  refresh: () => Promise<void>;
}

export interface RequestOptions<T> {
  /** An answer already at hand: shown at once, and no request is made when the component mounts. */
  known?: T;
}

/**
 * One request a component owns: `start` runs once per mount (in an effect, never during render). StrictMode's
 * unmount and remount of the same component reuse the request already under way. Answers that arrive after
 * unmount, or after a newer refresh began, are dropped.
 */
export function useRequest<T>(start: () => Promise<T>, options: RequestOptions<T> = {}): RequestState<T> {
  const [state, setState] = useState<Settled<T>>(() =>
    options.known === undefined ? PENDING : { status: 'ready', value: options.known },
  );
  const [refreshing, setRefreshing] = useState(false);
  const latestStart = useRef(start);
  const first = useRef<Promise<T> | null>(null);
  const skipFirst = useRef(options.known !== undefined);
  const mounted = useRef(false);
  const generation = useRef(0);

  useEffect(() => {
    latestStart.current = start;
  });

  /** Shows the request's answer while it is the newest one and the component is mounted. */
  const follow = useCallback((request: Promise<T>, keepShown: boolean): Promise<void> => {
    const mine = ++generation.current;
    const current = () => mounted.current && mine === generation.current;
    return request.then(
      (value) => {
        if (current()) setState({ status: 'ready', value });
      },
      (error: unknown) => {
        if (current())
          setState((shown) => (keepShown && shown.status === 'ready' ? shown : { status: 'failed', error }));
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!skipFirst.current) {
      first.current ??= latestStart.current();
      follow(first.current, false).catch(() => undefined);
    }
    return () => {
      mounted.current = false;
    };
  }, [follow]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    let request: Promise<T>;
    try {
      request = latestStart.current();
    } catch (error) {
      request = Promise.reject(error);
    }
    const mine = generation.current + 1;
    await follow(request, true);
    if (mounted.current && mine === generation.current) setRefreshing(false);
  }, [follow]);

  return { state, refreshing, refresh };
}
