import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './index';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

test.each([true, false])('the boolean %s reads back', async (value) => {
  await preferences.setBool('flag', value);
  await expect(preferences.getBool('flag')).resolves.toBe(value);
});

test.each([0, 5, -10, Date.UTC(2026, 0, 8)])('the integer %s reads back', async (value) => {
  await preferences.setInt('count', value);
  await expect(preferences.getInt('count')).resolves.toBe(value);
});

test('a missing key reads as undefined for both kinds', async () => {
  await expect(preferences.getBool('absent')).resolves.toBeUndefined();
  await expect(preferences.getInt('absent')).resolves.toBeUndefined();
});

test.each(['yes', '1', 'TRUE', ''])('the stored text %j is no boolean', async (raw) => {
  await AsyncStorage.setItem('flag', raw);
  await expect(preferences.getBool('flag')).resolves.toBeUndefined();
});

test.each(['abc', '1.5', 'true', '', ' ', '12abc', 'NaN'])(
  'the stored text %j is no integer',
  async (raw) => {
    await AsyncStorage.setItem('count', raw);
    await expect(preferences.getInt('count')).resolves.toBeUndefined();
  },
);

test.each(['plain text', '[{"a":1}]', 'ünïcødé'])(
  'the text %j reads back as it was stored',
  async (value) => {
    await preferences.setString('text', value);
    await expect(preferences.getString('text')).resolves.toBe(value);
    await expect(preferences.getString('absent')).resolves.toBeUndefined();
  },
);
