import { log } from '../../log';
import { serviceWorkerUpdates } from './service-worker';
import type { AppUpdatePort } from './types';

const inProductionBrowser =
  process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * The web build's updates, through its service worker. The development server (expo start) makes no worker, so
 * only an exported build registers one.
 */
export const appUpdate: AppUpdatePort = serviceWorkerUpdates({
  container: inProductionBrowser ? navigator.serviceWorker : undefined,
  reload: () => window.location.reload(),
  onShown: (fn) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') fn();
    }),
  log,
});
