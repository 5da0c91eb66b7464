import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { Constants, colours } from '../theme';

/** The snack bar that says what the share action did (that it put the address on the clipboard). */
export function ShareNotice({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return (
    <Snackbar visible onDismiss={onDismiss} style={styles.snackbar}>
      <Text style={styles.text}>{message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { backgroundColor: Constants.appBarColor },
  text: { color: colours.white },
});
