import { ads } from './ads';
import { cache } from './cache';
import { appExit } from './app-exit';
import { systemClock } from './clock';
import { consent } from './consent';
import { displaySettings } from './display-settings';
import { images } from './images';
import { locale } from './locale';
import { notificationPermission } from './notification-permission';
import { pageLanguage } from './page-language';
import { packageInfo } from './package-info';
import { preferences } from './preferences';
import { push } from './push';
import { share } from './share';
import { storeReview } from './store-review';
import type { Ports } from './types';
import { urlLauncher } from './url-launcher';

/** The web build's ports. */
export function createPorts(): Ports {
  return {
    os: 'web',
    clock: systemClock,
    preferences,
    cache,
    packageInfo,
    push,
    ads,
    urlLauncher,
    share,
    storeReview,
    appExit,
    images,
    consent,
    notificationPermission,
    displaySettings,
    locale,
    pageLanguage,
  };
}
