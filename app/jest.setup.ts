// Keeps the diagnostic log out of test output unless a test captures it.
import 'react-native-gesture-handler/jestSetup';

import { setLogSink } from './src/log';

// Reanimated 4 and its worklets need native code; their own mocks stand in under jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

setLogSink(() => undefined);
