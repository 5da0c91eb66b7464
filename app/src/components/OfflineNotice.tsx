import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { textsIn, type TFunction } from '../i18n/i18n';
import { greenSwatch } from '../theme';
import { TryAgain } from './TryAgain';

/** A readable local date and time, as the device's language writes it. */
export function keptTime(savedAt: number, language?: string): string {
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }).format(savedAt);
}

/** "Offline — showing services from 21 Dec 2026, 07:30". */
export function offlineText(
  what: string,
  savedAt: number,
  t: TFunction = textsIn('en'),
  language?: string,
): string {
  return t('offline.showing', { what, time: keptTime(savedAt, language) });
}

/**
 * Over a page that shows what was kept on the device because the backend could not be reached: since when, and
 * the way to ask again. Announced politely when it appears.
 */
export function OfflineNotice({
  what,
  savedAt,
  onTryAgain,
}: {
  what: string;
  savedAt: number;
  onTryAgain: () => Promise<unknown>;
}) {
  const { t, i18n } = useTranslation();
  return (
    <View style={styles.strip} accessibilityLiveRegion="polite" testID="offline-notice">
      <MaterialIcons name="cloud-off" size={20} color={greenSwatch[900]} />
      <Text style={styles.text}>{offlineText(what, savedAt, t, i18n.language)}</Text>
      <TryAgain onPress={onTryAgain} onLightGreen inline what={what} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 10,
    rowGap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: greenSwatch[50],
  },
  text: { flex: 1, minWidth: 160, color: greenSwatch[900], fontSize: 14 },
});
