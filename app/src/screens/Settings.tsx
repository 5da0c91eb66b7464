import { Text } from 'react-native';

import type { ScreenProps } from '../navigation';

// Placeholder until this screen is built.
export function Settings({ route }: ScreenProps<'Settings'>) {
  return <Text>{JSON.stringify(route.params)}</Text>;
}
