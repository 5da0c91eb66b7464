// On a phone every gesture handler needs this root above it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
