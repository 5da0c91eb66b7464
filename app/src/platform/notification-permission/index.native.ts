import { Linking } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import type { NotificationPermission, NotificationPermissionPort } from './types';

async function status(): Promise<NotificationPermission> {
  if (await OneSignal.Notifications.getPermissionAsync()) return 'granted';
  // Once refused (or turned off in the settings) the system shows no prompt again.
  return (await OneSignal.Notifications.canRequestPermission()) ? 'undetermined' : 'denied';
}

/** OneSignal asks the system (Android 13+, iOS); older Android grants notifications at install. */
export const notificationPermission = {
  status,
  async request() {
    // No fallback to the settings: a refusal is the user's answer.
    const granted = await OneSignal.Notifications.requestPermission(false);
    return granted ? 'granted' : status();
  },
  openSettings: () => Linking.openSettings(),
} satisfies NotificationPermissionPort;
