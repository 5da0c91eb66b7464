import type { ExpoConfig } from 'expo/config';

// Native ad app ids default to AdMob's published sample app ids; set real ones for a store build.
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';

// iOS development builds load their script from the computer's Metro server over the local network, in plain http.
const development = process.env.APP_VARIANT === 'development';

/**
 * A store build must carry the app's own ids: AdMob's sample ids (publisher 3940256099942544) show test ads only,
 * and eas.json's production placeholders (all zeros) show none. Such a build stops here, before it is made.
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
  if (!env.EXPO_PUBLIC_BACKEND_URL?.startsWith('https://'))
    faults.push('EXPO_PUBLIC_BACKEND_URL is not https');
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

// Apple asks each app to say why it uses these APIs, its libraries' uses included (the reasons are Apple's codes):
// the preferences store and React Native read UserDefaults (CA92.1); AsyncStorage, expo-application, React Native
// and expo-file-system read file dates (C617.1, 0A2A.1, 3B52.1); expo-file-system reads free disk space (E174.1,
// 85F4.1); React Native's boost reads the system boot time (35F9.1). The build check compares this list with the
// manifests the installed libraries ship.
// The app's own code tracks nobody; the ads SDK ships its own manifest with its tracking domains.
const privacyManifests = {
  NSPrivacyTracking: false,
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
            data: [{ scheme: 'https', host }],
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
      },
    ],
    ['onesignal-expo-plugin', { mode: process.env.ONESIGNAL_MODE ?? 'development' }],
  ],
  // Also read by the react-native-google-mobile-ads config plugin in older setups.
  extra: {
    linkPrefixes,
    'react-native-google-mobile-ads': { android_app_id: admobAndroidAppId, ios_app_id: admobIosAppId },
  },
};

export default config;
