import { View, type ViewProps } from 'react-native';

/**
 * In the browser only the home slider takes gestures, and it brings its own root: the gesture library then stays
 * out of the first page's bundle.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
