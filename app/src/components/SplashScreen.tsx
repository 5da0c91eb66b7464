import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { usePalette } from '../display-settings';
import { colours } from '../theme';

/** The loading view the home page shows while the first services request is outstanding. */
export function SplashScreen() {
  const { t } = useTranslation();
  // Read on every render so a rotation moves the logo. height / 2.8, written so whole heights stay exact.
  const { height } = useWindowDimensions();
  const palette = usePalette();
  return (
    <View style={[styles.fill, { backgroundColor: palette.appBarColor }]}>
      <Image
        source={require('../../assets/tarvona.png')}
        accessibilityLabel={t('app.title')}
        resizeMode="contain"
        style={[styles.logo, { marginTop: (height * 10) / 28 }]}
      />
      <View style={styles.rest}>
        <View style={styles.spinnerBox}>
          <ActivityIndicator
            animating
            color={colours.white}
            size={50}
            accessibilityLabel={t('common.loading')}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center' },
  logo: { width: 150, height: 150 },
  rest: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
