import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

export interface UpdateNoticeViewProps {
  text: string;
  onLater: () => void;
  onReload: () => void;
}

/** The update notice itself: the words and its two buttons, over the bottom of the page. */
export function UpdateNoticeView({ text, onLater, onReload }: UpdateNoticeViewProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Surface style={styles.notice} role="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{text}</Text>
        <Button onPress={onLater} textColor="#FFFFFF" compact>
          {t('update.later')}
        </Button>
        <Button onPress={onReload} textColor="#FFFFFF" compact>
          {t('update.reload')}
        </Button>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, alignItems: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 600,
    width: '100%',
    paddingStart: 16,
    paddingEnd: 4,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: { flex: 1, color: '#FFFFFF', paddingVertical: 10 },
});
