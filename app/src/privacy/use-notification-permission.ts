import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { useAppServices } from '../app-context';
import { logFailure } from '../log';
import type { NotificationPermission } from '../platform/types';

/**
 * The system's notification permission, read when the screen opens and again whenever the app comes back to the
 * front (the user may have changed it in the system settings meanwhile).
 */
export function useNotificationPermission(): {
  permission: NotificationPermission | undefined;
  openSettings: () => void;
} {
  const { notificationPermission } = useAppServices().ports;
  const [permission, setPermission] = useState<NotificationPermission | undefined>(undefined);

  const read = useCallback(() => {
    notificationPermission.status().then(setPermission, logFailure);
  }, [notificationPermission]);

  useEffect(() => {
    read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => subscription.remove();
  }, [read]);

  const openSettings = useCallback(() => {
    notificationPermission.openSettings().catch(logFailure);
  }, [notificationPermission]);

  return { permission, openSettings };
}
