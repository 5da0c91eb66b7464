import { Share } from 'react-native';

import type { SharePort } from './types';

export const share = {
  async share(text, subject) {
    await Share.share({ message: text, title: subject }, { subject });
    return 'shared';
  },
} satisfies SharePort;
