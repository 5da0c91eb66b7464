/*
 * Two cards about the app's language: a radio list to choose from and a notice about restarting.
 * Neither holds state: the marked language comes in as a prop and each press goes out through a
 * callback, so the mark moves only when the caller passes a new `current`. Both draw on the one
 * style sheet at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { usePalette } from '../display-settings';
import { LANGUAGES, type LanguageCode } from '../i18n/languages';
import { colours } from '../theme';

/** The languages, each in its own name and script, the current one marked. */
export function LanguageChooser({
  current,
  onChoose,
}: {
  /**
   * Compared with each row's code for both the icon and the checked state, so sighted users and
   * screen readers get the same answer.
   */
  current: LanguageCode;
  /**
   * Runs on a press of the current language too, so a caller must cope with a choice that changes
   * nothing.
   */
  onChoose: (language: LanguageCode) => void;
}) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View style={styles.card} accessibilityRole="radiogroup">
      <Text accessibilityRole="header" style={styles.title}>
        {t('settings.chooseLanguage')}
      </Text>
      {LANGUAGES.map(({ code, name }) => (
        <Pressable
          key={code}
          accessibilityRole="radio"
          accessibilityLabel={name}
          accessibilityLanguage={code}
          accessibilityState={{ checked: code === current }}
          onPress={() => onChoose(code)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <MaterialIcons
            name={code === current ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={24}
            color={palette.appBarColor}
          />
          <Text style={styles.name}>{name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** On a phone, a change of reading direction shows fully only from the next start. */
export function RestartNotice({
  language,
  canExit,
  onClose,
  onExit,
}: {
  /**
   * Put into the message as it stands, without a lookup in LANGUAGES.
   */
  language: string;
  /**
   * When false the close button is left out, so `onExit` cannot be called and OK is the one way
   * on.
   */
  canExit: boolean;
  onClose: () => void;
  onExit: () => void;
}) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('settings.restartTitle')}
      </Text>
      <Text style={styles.message}>{t('settings.restartMessage', { language })}</Text>
      <View style={styles.actions}>
        {canExit ? (
          <Button textColor={palette.appBarColor} onPress={onExit}>
            {t('settings.closeApp')}
          </Button>
        ) : null}
        <Button textColor={palette.appBarColor} onPress={onClose}>
          {t('common.ok')}
        </Button>
      </View>
    </View>
  );
}

/**
 * `marginStart` follows the reading direction, keeping the gap between icon and name when the row
 * runs right to left.
 */
const styles = StyleSheet.create({
  card: {
    minWidth: 280,
    maxWidth: 400,
    padding: 20,
    borderRadius: 8,
    backgroundColor: colours.white,
  },
  title: { fontSize: 20, fontWeight: '500', color: colours.black, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  pressed: { opacity: 0.6 },
  name: { fontSize: 16, color: colours.black, marginStart: 8 },
  message: { fontSize: 15, color: colours.black },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
