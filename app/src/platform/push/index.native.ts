import { OneSignal } from 'react-native-onesignal';

import { logFailure } from '../../log';
import type { PushPort } from './types';

/** OneSignal: delivery is switched by the device's push subscription, which OneSignal keeps. */
export const push = {
  setAppId(appId) {
    // Nobody awaits the registration, so a failing SDK must not end the caller's start-up.
    try {
      OneSignal.initialize(appId);
    } catch (error) {
      logFailure(error);
    }
  },
  async disablePush(disabled) {
    if (disabled) OneSignal.User.pushSubscription.optOut();
    else OneSignal.User.pushSubscription.optIn();
  },
  async isPushDisabled() {
    return !(await OneSignal.User.pushSubscription.getOptedInAsync());
  },
} satisfies PushPort;
