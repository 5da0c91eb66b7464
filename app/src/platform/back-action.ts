import { BackHandler } from 'react-native';
import { isWeb } from './is-web';

/**
 * Listens for the system back action; the handler returns true when it took the action. Browsers have no such
 * action (react-native-web only warns), so there it listens to nothing.
 */
export function addBackListener(handler: () => boolean): () => void {
  if (isWeb) return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
