import { log } from '../../log';
import type { PushPort } from './types';

const KEY = 'tarvona.pushDisabled';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Browsers get no push from this app; the layer logs and keeps the chosen state, as the push service would. */
export const push = {
  setAppId(appId) {
    log(`push: registered ${appId} (no push delivery in the browser)`);
  },
  async disablePush(disabled) {
    storage()?.setItem(KEY, disabled ? 'true' : 'false');
    log(`push: delivery ${disabled ? 'stopped' : 'resumed'}`);
  },
  async isPushDisabled() {
    return storage()?.getItem(KEY) === 'true';
  },
} satisfies PushPort;
