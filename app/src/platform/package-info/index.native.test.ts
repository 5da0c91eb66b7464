import * as Application from 'expo-application';

import { packageInfo } from './index.native';

jest.mock('expo-application', () => ({ __esModule: true, nativeApplicationVersion: null }));

const application = Application as { nativeApplicationVersion: string | null };

test('rejects when the platform reports no version', async () => {
  application.nativeApplicationVersion = null;
  await expect(packageInfo.getVersion()).rejects.toThrow('The installed application reports no version');
});
