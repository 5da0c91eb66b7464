import { useAppServices } from '../app-context';
import type { KeptSource } from '../catalogue/kept-request';
import { useOwnRequest, type RequestState } from './use-request';

export type { KeptSource } from '../catalogue/kept-request';

export interface KeptRequestState<T> extends RequestState<T> {
  /** When what is shown was kept on the device because the request failed: the time it was kept. */
  offlineSince: number | undefined;
  /** Why the request failed, whether or not a kept answer stands in. */
  failure: unknown;
}

/**
 * useRequest over an answer kept on the device: while the request is under way the kept answer is shown, and when
 * it fails the kept answer stays, with the time it was kept. Every good answer is kept for the next time.
 */
export function useKeptRequest<T>(
  source: KeptSource<T>,
  start: () => Promise<T>,
  known?: T,
): KeptRequestState<T> {
  const { clock } = useAppServices().ports;
  const { request, refresh } = useOwnRequest(start, { kept: source, clock, known });
  return {
    state: request.shown,
    refreshing: request.refreshing,
    refresh,
    offlineSince: request.offlineSince,
    failure: request.failure?.error,
  };
}
