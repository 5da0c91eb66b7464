import type { ExpoConfig } from 'expo/config';

// Native ad app ids default to AdMob's published sample app ids; set real ones for a store build.
const admobAndroidAppId = process.env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = process.env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';

const config: ExpoConfig = {
  name: 'Tarvona',
  slug: 'tarvona',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/tarvona.png',
  userInterfaceStyle: 'light',
  scheme: 'tarvona',
  android: {
    package: 'com.velmora.tarvona',
    adaptiveIcon: { foregroundImage: './assets/tarvona.png', backgroundColor: '#19A111' },
    softwareKeyboardLayoutMode: 'resize',
  },
  ios: {
    bundleIdentifier: 'com.velmora.tarvona',
    supportsTablet: false,
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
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
    [
      'react-native-google-mobile-ads',
      { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId, delayAppMeasurementInit: true },
    ],
    ['onesignal-expo-plugin', { mode: process.env.ONESIGNAL_MODE ?? 'development' }],
  ],
  // Also read by the react-native-google-mobile-ads config plugin in older setups.
  extra: {
    'react-native-google-mobile-ads': { android_app_id: admobAndroidAppId, ios_app_id: admobIosAppId },
  },
};

export default config;
