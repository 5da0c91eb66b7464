import * as Application from 'expo-application';

import { packageInfo } from './index.native';

jest.mock('expo-application', () => ({ __esModule: true, nativeApplicationVersion: null }));

const application = Application as { nativeApplicationVersion: string | null };

test('gives the installed version', async () => {
  application.nativeApplicationVersion = '1.0.3';
  await expect(packageInfo.getVersion()).resolves.toBe('1.0.3');
});

test('rejects when the platform reports no version', async () => {
  application.nativeApplicationVersion = null;
  await expect(packageInfo.getVersion()).rejects.toThrow('The installed application reports no version');
});
