import type { AppConfig } from '../config';

export const testConfig: AppConfig = {
  backendUrl: 'https://backend.test/',
  pushAppId: '5f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
  storeUrl: 'https://store.test/details?id=com.velmora.tarvona',
  promotionPictureUrl: 'https://backend.test/uploads/promotion.png',
  sampleContentUrl: 'https://tarvona.example/services',
  interstitialUnitAndroid: 'android-test-unit',
  interstitialUnitIos: 'ios-test-unit',
  requestTimeoutMs: 1000,
};
