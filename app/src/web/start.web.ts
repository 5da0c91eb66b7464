import { logFailure } from '../log';
import { later } from './load-later.web';
import type { WebStart } from './start';

export const webStart = {
  preloadLater: () => {
    later.load().catch(logFailure);
  },
} satisfies WebStart;
