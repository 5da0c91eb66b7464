import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './types';

// AsyncStorage keeps strings; booleans and integers are stored as their JSON text, texts as they stand.
export const preferences = {
  async getBool(key) {
    const raw = await AsyncStorage.getItem(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async getInt(key) {
    const raw = await AsyncStorage.getItem(key);
    // Number() reads blank text as 0, so only plain digit strings count as stored integers.
    if (raw === null || !/^-?\d+$/.test(raw)) return undefined;
    return Number(raw);
  },
  async setInt(key, value) {
    await AsyncStorage.setItem(key, String(Math.trunc(value)));
  },
  async getString(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
} satisfies PreferencesPort;
