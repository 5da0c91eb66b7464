import { Linking } from 'react-native';
import { OneSignal } from 'react-native-onesignal';

import { notificationPermission } from './index.native';

jest.mock('react-native-onesignal', () => ({
  __esModule: true,
  OneSignal: {
    Notifications: {
      getPermissionAsync: jest.fn(),
      canRequestPermission: jest.fn(),
      requestPermission: jest.fn(),
    },
  },
}));

const notifications = jest.mocked(OneSignal.Notifications);

beforeEach(() => jest.clearAllMocks());

test.each([
  [true, true, 'granted'],
  [true, false, 'granted'],
  [false, true, 'undetermined'],
  [false, false, 'denied'],
] as const)('permission %s, can still ask %s: %s', async (granted, canAsk, status) => {
  notifications.getPermissionAsync.mockResolvedValue(granted);
  notifications.canRequestPermission.mockResolvedValue(canAsk);
  expect(await notificationPermission.status()).toBe(status);
});

test('a refused prompt reads as denied, and the app is not sent to the settings instead', async () => {
  notifications.requestPermission.mockResolvedValue(false);
  notifications.getPermissionAsync.mockResolvedValue(false);
  notifications.canRequestPermission.mockResolvedValue(false);
  expect(await notificationPermission.request()).toBe('denied');
  expect(notifications.requestPermission).toHaveBeenCalledWith(false);
});

test('the system settings open on the app’s own page', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await notificationPermission.openSettings();
  expect(open).toHaveBeenCalledTimes(1);
});
