import type { AdsPort } from './ads/types';
import type { CachePort } from './cache/types';
import type { AppExitPort } from './app-exit/types';
import type { ConsentPort } from './consent/types';
import type { DisplaySettingsPort } from './display-settings/types';
import type { ImagesPort } from './images/types';
import type { LocalePort } from './locale/types';
import type { NotificationPermissionPort } from './notification-permission/types';
import type { PackageInfoPort } from './package-info/types';
import type { PageLanguagePort } from './page-language/types';
import type { PreferencesPort } from './preferences/types';
import type { PushPort } from './push/types';
import type { SharePort } from './share/types';
import type { StoreReviewPort } from './store-review/types';
import type { UrlLauncherPort } from './url-launcher/types';

export type PlatformOS = 'android' | 'ios' | 'web';

export interface Clock {
  now(): number;
}

/** Every outside service the app uses, built once by the composition root. */
export interface Ports {
  os: PlatformOS;
  clock: Clock;
  preferences: PreferencesPort;
  cache: CachePort;
  packageInfo: PackageInfoPort;
  push: PushPort;
  ads: AdsPort;
  urlLauncher: UrlLauncherPort;
  share: SharePort;
  storeReview: StoreReviewPort;
  appExit: AppExitPort;
  images: ImagesPort;
  consent: ConsentPort;
  notificationPermission: NotificationPermissionPort;
  displaySettings: DisplaySettingsPort;
  /** The device's or browser's languages. */
  locale: LocalePort;
  /** The page's language and direction. */
  pageLanguage: PageLanguagePort;
}

export type {
  AdsPort,
  AppExitPort,
  CachePort,
  ConsentPort,
  DisplaySettingsPort,
  ImagesPort,
  LocalePort,
  NotificationPermissionPort,
  PackageInfoPort,
  PageLanguagePort,
  PreferencesPort,
  PushPort,
  SharePort,
  StoreReviewPort,
  UrlLauncherPort,
};
export type * from './ads/types';
export type * from './consent/types';
export type * from './display-settings/types';
export type * from './notification-permission/types';
export type * from './page-language/types';
