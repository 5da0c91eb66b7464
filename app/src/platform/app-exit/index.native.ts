import { BackHandler, Platform } from 'react-native';

import type { AppExitPort } from './types';

/**
 * Only Android lets an app end itself; iOS apps must not, so there the exit is not offered.
 * Android's exitApp takes no status: the process ends the same way whatever status is asked for.
 */
export function createAppExit(os: typeof Platform.OS): AppExitPort {
  return {
    canExit: os === 'android',
    exit() {
      if (os === 'android') BackHandler.exitApp();
    },
  } satisfies AppExitPort;
}

export const appExit = createAppExit(Platform.OS);
