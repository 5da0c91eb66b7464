import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { colours } from '../theme';

/** The home slider's place while its code or its slides are on their way: a white spinner. */
export function SliderWaiting() {
  const { t } = useTranslation();
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={colours.white} accessibilityLabel={t('slider.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
