import type { ExpoConfig } from 'expo/config';

import SKADNETWORK_IDS from './plugins/skadnetwork-ids.json';
import APP_LINKS from './src/app-links.json';

// Native ad app ids default to AdMob's published sample app ids; set real ones for a store build.
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';

// iOS development builds load their script from the computer's Metro server over the local network, in plain http.
const development = process.env.APP_VARIANT === 'development';

/**
 * Why `url` cannot be a store build's backend, or undefined when it can. Names reserved for examples and tests
 * (RFC 2606, RFC 6761: eas.json's `https://tarvona.example/`) never reach a real server.
 */
function backendFault(url: string | undefined): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url ?? '');
  } catch {
    return 'EXPO_PUBLIC_BACKEND_URL is not an address';
  }
  if (parsed.protocol !== 'https:') return 'EXPO_PUBLIC_BACKEND_URL is not https';
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  if (/(^|\.)(example|test|invalid|localhost)$/.test(host) || /(^|\.)example\.(com|net|org)$/.test(host))
    return `EXPO_PUBLIC_BACKEND_URL is a placeholder host (${host})`;
  return undefined;
}

/**
 * A store build must carry the app's own ids: AdMob's sample ids (publisher 3940256099942544) show test ads only,
 * and eas.json's production placeholders (all zeros, a backend under .example) show none. Such a build stops here,
 * before it is made.
 */
function storeBuildFaults(): string[] {
  const env = process.env;
  const faults: string[] = [];
  const placeholder = (value: string | undefined) =>
    !value || /3940256099942544|^ca-app-pub-0+[~/]0+$|^0{8}-0{4}-4000-8000-0{12}$/.test(value);
  for (const [name, value] of [
    ['ADMOB_ANDROID_APP_ID', admobAndroidAppId],
    ['ADMOB_IOS_APP_ID', admobIosAppId],
    ['EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID', env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID],
    ['EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS', env.EXPO_PUBLIC_INTERSTITIAL_UNIT_IOS],
    ['EXPO_PUBLIC_PUSH_APP_ID', env.EXPO_PUBLIC_PUSH_APP_ID],
  ] as const) {
    if (placeholder(value) || value === '5f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f') {
      faults.push(`${name} is a sample or placeholder id`);
    }
  }
  const backend = backendFault(env.EXPO_PUBLIC_BACKEND_URL);
  if (backend) faults.push(backend);
  if (env.ONESIGNAL_MODE !== 'production') faults.push('ONESIGNAL_MODE is not production');
  return faults;
}

if (process.env.APP_VARIANT === 'production') {
  const faults = storeBuildFaults();
  if (faults.length > 0) throw new Error(`Not a store build: ${faults.join('; ')}`);
}

/** The backend's host when the build is given an https backend: its addresses open in the app (app links). */
function appLinkHost(): string | undefined {
  const url = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.hostname : undefined;
  } catch {
    return undefined;
  }
}
const host = appLinkHost();
const APP_SCHEME = 'tarvona';

/** The addresses a phone hands to the app; the app's navigation reads them from `extra`, so the two agree. */
export const linkPrefixes = [`${APP_SCHEME}://`, ...(host ? [`https://${host}`] : [])];

const TRACKING_TEXT =
  'Tarvona shows ads. Allowing tracking lets the ad network show ads that suit you; without it, you see ads that are not personalised.';

type Purpose = 'AppFunctionality' | 'Analytics' | 'ThirdPartyAdvertising';

/** One row of the data the app sends off the phone, in the privacy manifest's words. */
function collected(type: string, linked: boolean, tracking: boolean, purposes: Purpose[]) {
  return {
    NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
    NSPrivacyCollectedDataTypeLinked: linked,
    NSPrivacyCollectedDataTypeTracking: tracking,
    NSPrivacyCollectedDataTypePurposes: purposes.map(
      (purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`,
    ),
  };
}

// Apple asks each app to say why it uses these APIs, its libraries' uses included (the reasons are Apple's codes):
// the preferences store and React Native read UserDefaults (CA92.1); AsyncStorage, expo-application, React Native
// and expo-file-system read file dates (C617.1, 0A2A.1, 3B52.1); expo-file-system reads free disk space (E174.1,
// 85F4.1); React Native's boost reads the system boot time (35F9.1). The build check compares this list with the
// manifests the installed libraries ship.
//
// What leaves the phone:
// - the contact form sends the name, an email address or a phone number and the message the user writes; the
//   backend keeps it for the operators to answer (until CONTACT_RETENTION_DAYS), so it is linked to that person;
// - the backend counts an installation (addInstall, with nothing of the device) and each service opened
//   (addServiceClick, the service's id only): product interaction, linked to nobody; the counts order the
//   "Trending" tab;
// - the ads SDK (AdMob, whenever the ad settings show its ads) collects, by Google's disclosure, the device's
//   advertising identifier or another device id, the ads seen and interactions with them, the coarse location
//   the IP address gives, and crash and performance data. With the user's permission (ATT) the identifier is
//   used for tracking, so the manifest says the app may track; the SDK's own manifest names its tracking domains;
// - OneSignal keeps a push subscription for the device (its push token and an id of OneSignal's), to deliver
//   notifications: a device id for the app's functionality, linked to nobody.
// The contact form's message is the user's request to the operators: Apple's "customer support" data.
const privacyManifests = {
  NSPrivacyTracking: true,
  NSPrivacyCollectedDataTypes: [
    collected('Name', true, false, ['AppFunctionality']),
    collected('EmailAddress', true, false, ['AppFunctionality']),
    collected('PhoneNumber', true, false, ['AppFunctionality']),
    collected('OtherUserContent', true, false, ['AppFunctionality']),
    collected('ProductInteraction', false, true, ['AppFunctionality', 'Analytics', 'ThirdPartyAdvertising']),
    collected('DeviceID', false, true, ['ThirdPartyAdvertising', 'Analytics', 'AppFunctionality']),
    collected('AdvertisingData', false, true, ['ThirdPartyAdvertising', 'Analytics']),
    collected('CoarseLocation', false, false, ['ThirdPartyAdvertising', 'Analytics']),
    collected('CrashData', false, false, ['Analytics']),
    collected('PerformanceData', false, false, ['Analytics', 'ThirdPartyAdvertising']),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

/**
 * The backend paths that are the app's own pages (linking.ts's addresses), as an Android intent filter's data:
 * a page without parameters by its path, one with them by the fixed part before the first. Everything else on
 * the host (the console, the API, the pictures, the demo sites) stays in the browser.
 */
function appLinkPaths(pagePaths: Record<string, string>): ({ path: string } | { pathPrefix: string })[] {
  const entries = new Map<string, { path: string } | { pathPrefix: string }>();
  for (const page of Object.values(pagePaths)) {
    const segments = page.split('/').filter((segment) => segment !== '');
    const firstParam = segments.findIndex((segment) => segment.startsWith(':'));
    if (firstParam === 0)
      throw new Error(`The page address "${page}" starts with a parameter: it would claim every path`);
    const fixed = `/${segments.slice(0, firstParam === -1 ? undefined : firstParam).join('/')}`;
    const entry = firstParam === -1 ? { path: fixed } : { pathPrefix: `${fixed}/` };
    entries.set(JSON.stringify(entry), entry);
  }
  return [...entries.values()];
}

// The EAS project's id, which `eas init` prints (see the phone release notes): this config is code, so eas-cli
// cannot write the id into it, and it comes from the environment instead.
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;
if (
  easProjectId !== undefined &&
  !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(easProjectId)
) {
  throw new Error('EAS_PROJECT_ID is not a project id (a UUID, as `eas project:info` shows it)');
}

const config: ExpoConfig = {
  name: 'Tarvona',
  slug: 'tarvona',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/store/icon.png',
  userInterfaceStyle: 'light',
  scheme: APP_SCHEME,
  android: {
    package: 'com.velmora.tarvona',
    adaptiveIcon: { foregroundImage: './assets/store/adaptive-icon.png', backgroundColor: '#19A111' },
    softwareKeyboardLayoutMode: 'resize',
    // Android 13 asks before showing notifications; the app asks once, after its first start.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Added by the project template for development tools; the app itself needs none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: host
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: appLinkPaths(APP_LINKS.pagePaths).map((paths) => ({ scheme: 'https', host, ...paths })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: 'com.velmora.tarvona',
    supportsTablet: false,
    associatedDomains: host ? [`applinks:${host}`] : [],
    infoPlist: {
      ITSAppUsesNonExemptEncryption: false,
      NSAppTransportSecurity: development
        ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
        : { NSAllowsArbitraryLoads: false },
    },
    privacyManifests,
  },
  web: {
    name: 'Tarvona',
    shortName: 'Tarvona',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/tarvona.png',
    themeColor: '#19A111',
    lang: 'en-US',
  },
  plugins: [
    'expo-font',
    // Arabic lays the app out right to left: the native side must allow it (I18nManager.forceRTL takes effect at
    // the next start). The locales are those the app has texts for (Android 13's per-app language, iOS's list).
    ['expo-localization', { supportsRTL: true, supportedLocales: ['en', 'fr', 'ar'] }],
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/store/splash-icon.png',
        imageWidth: 200,
        backgroundColor: '#19A111',
        resizeMode: 'contain',
      },
    ],
    // Android debug builds reach Metro through the template's debug-only manifest, which allows plain http there.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_TEXT }],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: admobAndroidAppId,
        iosAppId: admobIosAppId,
        delayAppMeasurementInit: true,
        userTrackingUsageDescription: TRACKING_TEXT,
        // Google's and the third-party buyers' SKAdNetwork ids, as Google publishes them for AdMob
        // (developers.google.com/admob/ios/3p-skadnetworks): without them iOS attributes no install to an ad.
        skAdNetworkItems: SKADNETWORK_IDS,
      },
    ],
    ['./plugins/contact-link-queries', { schemes: APP_LINKS.contactSchemes }],
    ['onesignal-expo-plugin', { mode: process.env.ONESIGNAL_MODE ?? 'development' }],
  ],
  extra: {
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    linkPrefixes,
    // Also read by the react-native-google-mobile-ads config plugin in older setups.
    'react-native-google-mobile-ads': { android_app_id: admobAndroidAppId, ios_app_id: admobIosAppId },
  },
};

export default config;
