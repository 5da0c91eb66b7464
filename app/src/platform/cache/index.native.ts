import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CachePort } from './types';

export const cache = {
  async getText(key) {
    return (await AsyncStorage.getItem(key)) ?? undefined;
  },
  async setText(key, text) {
    await AsyncStorage.setItem(key, text);
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
} satisfies CachePort;
