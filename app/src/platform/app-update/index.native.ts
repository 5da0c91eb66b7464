import type { AppUpdatePort } from './types';

/** A phone build is updated by its store, never while it runs. */
export const appUpdate: AppUpdatePort = {
  onUpdateReady: () => () => undefined,
  applyUpdate: () => undefined,
};
