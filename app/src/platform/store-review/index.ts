import type { StoreReviewPort } from './types';

/** No store review in the browser; the store page opens in a new tab. */
export const storeReview = {
  async isAvailable() {
    return false;
  },
  async requestReview() {
    throw new Error('No store review in the browser');
  },
  async openStorePage({ android }) {
    window.open(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(android)}`,
      '_blank',
      'noopener',
    );
  },
} satisfies StoreReviewPort;
