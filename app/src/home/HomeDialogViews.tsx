import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { usePalette } from '../display-settings';
import { boxHeight, useLargerText } from '../text-size';
import { colours } from '../theme';
import type { ExitChoice } from './home-controller';
import type { RateChoice } from './rate-prompt';

export function RatePromptDialog({
  onChoice,
}: {
  onChoice: (choice: Exclude<RateChoice, 'dismissed'>) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        {t('home.rateTitle')}
      </Text>
      <Text style={styles.message}>{t('home.rateMessage')}</Text>
      <View style={styles.actions}>
        <Button onPress={() => onChoice('rate')}>{t('home.rate')}</Button>
        <Button onPress={() => onChoice('later')}>{t('home.maybeLater')}</Button>
        <Button onPress={() => onChoice('no')}>{t('home.noThanks')}</Button>
      </View>
    </View>
  );
}

export function ExitDialog({ onChoice }: { onChoice: (choice: Exclude<ExitChoice, 'dismissed'>) => void }) {
  const palette = usePalette();
  const larger = useLargerText();
  const { t } = useTranslation();
  return (
    <View style={[styles.card, styles.exitCard]}>
      <View style={boxHeight(EXIT_CONTENT_HEIGHT, larger)}>
        <Text style={styles.message}>{t('home.exitQuestion')}</Text>
        <View style={styles.exitButtons}>
          <Button
            mode="contained"
            buttonColor={palette.appBarColor}
            textColor={colours.white}
            style={styles.exitButton}
            onPress={() => onChoice('yes')}
          >
            {t('common.yes')}
          </Button>
          <Button
            mode="contained"
            buttonColor={colours.white}
            textColor={colours.black}
            style={styles.exitButton}
            onPress={() => onChoice('no')}
          >
            {t('common.no')}
          </Button>
        </View>
      </View>
    </View>
  );
}

const EXIT_CONTENT_HEIGHT = 90;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colours.white,
    borderRadius: 4,
    elevation: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '500', color: colours.black, marginBottom: 16 },
  message: { fontSize: 16, color: colours.black },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  exitCard: { paddingBottom: 24 },
  exitButtons: { flexDirection: 'row', gap: 15, marginTop: 20 },
  exitButton: { flex: 1 },
});
