import { Platform, StyleSheet, Text, View } from 'react-native';

import { Constants, colours } from '../theme';
import { ConfirmIcon, frameStyles } from './dialog-frame';

export interface ErrorDialogueProps {
  title: string;
  message: string;
  /** What confirming means (closing the page, the dialogs, retrying) is the caller's to decide. */
  onConfirm: () => void;
}

const HEIGHT = 400;
const CARD_TOP = 45;

/** A failure message on a green card, as a dialog or in place of content that could not load. */
export function ErrorDialogue({ title, message, onConfirm }: ErrorDialogueProps) {
  return (
    <View style={[frameStyles.frame, styles.frame]}>
      <View style={styles.card}>
        {/* Overlong texts are cut rather than pushing the button out of the fixed frame. */}
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
        </View>
        <View style={styles.footer}>
          <ConfirmIcon color={colours.red} onPress={onConfirm} />
        </View>
      </View>
    </View>
  );
}

const shadow = Platform.select({
  web: { boxShadow: `0px 10px 10px ${colours.black}` },
  default: {
    shadowColor: colours.black,
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 1,
    shadowRadius: 10,
    elevation: 10,
  },
});

const styles = StyleSheet.create({
  frame: { height: HEIGHT },
  card: {
    marginTop: CARD_TOP,
    maxHeight: HEIGHT - CARD_TOP,
    backgroundColor: Constants.appBarColor,
    borderRadius: 20,
    paddingTop: 65,
    paddingHorizontal: 20,
    paddingBottom: 20,
    ...shadow,
  },
  texts: { flexShrink: 1, overflow: 'hidden', alignItems: 'center' },
  title: { fontSize: 30, fontWeight: '600', color: colours.white, marginBottom: 15 },
  message: { fontSize: 22, color: colours.white },
  footer: { marginTop: 30, alignItems: 'center' },
});
