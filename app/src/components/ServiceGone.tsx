import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { usePalette } from '../display-settings';
import { useStackNavigation } from '../navigation';
import { colours } from '../theme';

export const SERVICE_GONE_TEXT: string = en.gone.service;
export const PAGE_GONE_TEXT: string = en.gone.page;
export const GO_HOME: string = en.gone.goHome;

/**
 * In place of a page whose service (or slide, or promotion) the backend no longer has, as an old address or a
 * saved page can still name: says so, and leads home. Not a network error: the backend did answer.
 */
export function ServiceGone({ page = false }: { page?: boolean }) {
  const { t } = useTranslation();
  const navigation = useStackNavigation();
  const palette = usePalette();
  const goHome = () => {
    if (navigation.getState().routes[0]?.name === 'Home') navigation.popToTop();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };
  return (
    <View style={styles.page} testID="service-gone">
      <MaterialIcons name="link-off" size={48} color={colours.grey} />
      <Text accessibilityRole="header" style={styles.text}>
        {page ? t('gone.page') : t('gone.service')}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('gone.goHome')}
        onPress={goHome}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: palette.appBarColor },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText}>{t('gone.goHome')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { marginTop: 12, color: colours.black, fontSize: 20, textAlign: 'center' },
  button: {
    marginTop: 24,
    minHeight: 44,
    paddingHorizontal: 24,
    paddingVertical: 10,
    justifyContent: 'center',
    borderRadius: 22,
  },
  buttonText: { color: colours.white, fontSize: 16, fontWeight: '500', textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
