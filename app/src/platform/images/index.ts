import { Image } from 'expo-image';

import type { ImagesPort } from './types';

export const images = {
  prefetch(url) {
    return Image.prefetch(url, 'disk');
  },
} satisfies ImagesPort;
