import * as Linking from 'expo-linking';

import { urlLauncher } from './index.native';

jest.mock('expo-linking', () => ({ __esModule: true, canOpenURL: jest.fn(), openURL: jest.fn() }));

const linking = jest.mocked(Linking);

test.each([
  ['yes', () => linking.canOpenURL.mockResolvedValueOnce(true), true],
  ['no', () => linking.canOpenURL.mockResolvedValueOnce(false), false],
  ['a rejection', () => linking.canOpenURL.mockRejectedValueOnce(new Error('scheme not declared')), false],
])('the system answering %s gives canLaunch %s', async (_, answer, expected) => {
  answer();
  await expect(urlLauncher.canLaunch('https://example.org')).resolves.toBe(expected);
});

test.each([
  ['opens it', () => linking.openURL.mockResolvedValueOnce(true), true],
  ['has no app for it', () => linking.openURL.mockRejectedValueOnce(new Error('no activity')), false],
])('launch answers whether the system %s', async (_, answer, expected) => {
  answer();
  await expect(urlLauncher.launch('tel:+15550100')).resolves.toBe(expected);
  expect(linking.openURL).toHaveBeenLastCalledWith('tel:+15550100');
});
