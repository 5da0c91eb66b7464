import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import type { StoreReviewPort } from './types';

async function openable(url: string) {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

async function openPlayStore(packageName: string) {
  const id = encodeURIComponent(packageName);
  const market = `market://details?id=${id}`;
  // Devices without the Play Store app (or hiding it from package queries) still have a browser.
  if (await openable(market)) {
    try {
      await Linking.openURL(market);
      return;
    } catch {
      // falls through to the web address
    }
  }
  await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
}

async function openAppStore(appId: string) {
  if (appId !== '') {
    await Linking.openURL(`itms-apps://itunes.apple.com/app/id${encodeURIComponent(appId)}`);
    return;
  }
  const url = StoreReview.storeUrl();
  if (!url) throw new Error('No App Store identifier or store address is configured for this app');
  await Linking.openURL(url);
}

export function createStoreReview(os: typeof Platform.OS): StoreReviewPort {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
    openStorePage: ({ android, ios }) => (os === 'android' ? openPlayStore(android) : openAppStore(ios)),
  } satisfies StoreReviewPort;
}

export const storeReview = createStoreReview(Platform.OS);
