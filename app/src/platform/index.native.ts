import { Platform } from 'react-native';

import { ads } from './ads/index.native';
import { cache } from './cache/index.native';
import { appExit } from './app-exit/index.native';
import { systemClock } from './clock';
import { consent } from './consent/index.native';
import { displaySettings } from './display-settings/index.native';
import { images } from './images';
import { locale } from './locale';
import { notificationPermission } from './notification-permission/index.native';
import { pageLanguage } from './page-language/index.native';
import { packageInfo } from './package-info/index.native';
import { preferences } from './preferences';
import { push } from './push/index.native';
import { share } from './share/index.native';
import { storeReview } from './store-review/index.native';
import type { Ports } from './types';
import { urlLauncher } from './url-launcher/index.native';

/** The phone build's ports. */
export function createPorts(): Ports {
  return {
    os: Platform.OS === 'android' ? 'android' : 'ios',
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
