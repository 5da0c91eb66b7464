import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colours } from '../theme';

/** The home slider's place while its code or its slides are on their way: a white spinner. */
export function SliderWaiting() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={colours.white} accessibilityLabel="Loading slides" />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
