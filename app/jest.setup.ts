// Keeps the diagnostic log out of test output unless a test captures it.
import 'react-native-gesture-handler/jestSetup';
import { Dimensions } from 'react-native';

import { setLogSink } from './src/log';

// Reanimated 4 and its worklets need native code; their own mocks stand in under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// React Native's jest preset reports the system's text at twice its size; the tests see the default size unless
// they set another.
Dimensions.set({
  window: { ...Dimensions.get('window'), fontScale: 1 },
  screen: { ...Dimensions.get('screen'), fontScale: 1 },
});

setLogSink(() => undefined);

// The app's root always provides its language (AppServicesProvider); a component a test renders on its own reads
// English, the app's default, as it would without a choice.
import { setI18n } from 'react-i18next';
import { createI18n } from './src/i18n/i18n';
setI18n(createI18n('en'));
