import type { NotificationPermissionPort } from './types';

/** The browser build delivers no notifications, so there is no permission to ask for. */
export const notificationPermission = {
  async status() {
    return 'granted' as const;
  },
  async request() {
    return 'granted' as const;
  },
  async openSettings() {
    throw new Error('The browser has no system settings for this page');
  },
} satisfies NotificationPermissionPort;
