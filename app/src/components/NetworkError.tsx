import { StyleSheet, View } from 'react-native';

import { colours } from '../theme';
import { ErrorDialogue } from './ErrorDialogue';

export const NETWORK_ERROR_TITLE = 'Network Error';
export const NETWORK_ERROR_MESSAGE = 'Hi!\nMake sure you are connected to internet\n& try again!';

/** In place of a page whose content could not load: the network error card, centred on white. */
export function NetworkError({ onConfirm }: { onConfirm: () => void }) {
  return (
    <View style={styles.page}>
      <ErrorDialogue title={NETWORK_ERROR_TITLE} message={NETWORK_ERROR_MESSAGE} onConfirm={onConfirm} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colours.white,
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
});
