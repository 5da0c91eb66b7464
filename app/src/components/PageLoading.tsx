import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { usePalette } from '../display-settings';
import { colours } from '../theme';

/** What a page shows while its code is still on its way: the app's colour and a spinner with a spoken name. */
export function PageLoading() {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View style={[styles.fill, { backgroundColor: palette.appBarColor }]} testID="page-loading">
      <ActivityIndicator
        animating
        color={colours.white}
        size={50}
        accessibilityLabel={t('common.loadingPage')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
