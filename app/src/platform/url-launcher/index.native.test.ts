import * as Linking from 'expo-linking';

import { urlLauncher } from './index.native';

jest.mock('expo-linking', () => ({ __esModule: true, canOpenURL: jest.fn(), openURL: jest.fn() }));

const linking = jest.mocked(Linking);

test('a scheme the system refuses to be asked about gives canLaunch false', async () => {
  linking.canOpenURL.mockRejectedValueOnce(new Error('scheme not declared'));
  await expect(urlLauncher.canLaunch('https://example.org')).resolves.toBe(false);
});

test('launch answers false when the system has no app for the link', async () => {
  linking.openURL.mockRejectedValueOnce(new Error('no activity'));
  await expect(urlLauncher.launch('tel:+15550100')).resolves.toBe(false);
});
