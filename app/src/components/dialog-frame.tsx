import { useTranslation } from 'react-i18next';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

/** The one control of both message views: a large check-box icon that confirms. */
export function ConfirmIcon({ color, onPress }: { color: string; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.ok')}
      onPress={onPress}
      android_ripple={{ borderless: true, radius: 30 }}
      style={({ pressed }) => [styles.confirm, pressed && styles.pressed]}
    >
      <MaterialIcons name="check-box" size={50} color={color} />
    </Pressable>
  );
}

export const frameStyles = StyleSheet.create({
  // Same box whether a dialog hosts it or a page shows it in place of content.
  frame: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: 'transparent',
    borderRadius: 20,
  },
});

const styles = StyleSheet.create({
  confirm: { alignSelf: 'center', width: 50, height: 50 },
  pressed: { opacity: 0.6 },
});
