import type { CachePort } from './types';

// A browser can refuse its storage (private windows, a full quota, storage switched off): reading then finds
// nothing, and writing rejects with the browser's reason.
function storage(): Storage {
  return globalThis.localStorage;
}

export const cache = {
  async getText(key) {
    try {
      return storage().getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  async setText(key, text) {
    storage().setItem(key, text);
  },
  async remove(key) {
    storage().removeItem(key);
  },
} satisfies CachePort;
