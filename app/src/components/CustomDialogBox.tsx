import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { usePalette } from '../display-settings';
import { colours } from '../theme';
import { ConfirmIcon, frameStyles } from './dialog-frame';

export interface CustomDialogBoxProps {
  title: string;
  /** The text under the title; `children` in its place lays out a text of its own (a page's paragraphs). */
  message?: string;
  children?: ReactNode;
  /** The language of the title and text, when it is not the app's (a page the backend sent in another). */
  lang?: string;
  onConfirm: () => void;
}

const AVATAR_RADIUS = 45;

/** A titled text under the round logo; long texts scroll inside the card. */
export function CustomDialogBox({ title, message, children, lang, onConfirm }: CustomDialogBoxProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <View style={[frameStyles.frame, styles.frame]}>
      <View style={styles.card}>
        {/* A tab stop, so the long texts can be scrolled from the keyboard too. */}
        <ScrollView
          testID="dialog-body"
          tabIndex={0}
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          {...(lang !== undefined && { lang })}
        >
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children ?? <Text style={styles.message}>{message}</Text>}
        </ScrollView>
        <View style={styles.footer}>
          <ConfirmIcon color={palette.appBarColor} onPress={onConfirm} />
        </View>
      </View>
      {/* Drawn after the card so the logo overlaps its top edge. */}
      <View style={styles.avatar}>
        <Image
          source={require('../../assets/tarvona.png')}
          accessibilityLabel={t('app.title')}
          style={styles.logo}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 500 },
  card: {
    marginTop: AVATAR_RADIUS,
    backgroundColor: colours.white,
    borderRadius: 20,
    paddingTop: 65,
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  body: { height: 300, flexGrow: 0 },
  bodyContent: { alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '600', color: colours.black, marginBottom: 15 },
  message: { fontSize: 14, color: colours.black, textAlign: 'center' },
  footer: { marginTop: 30, alignItems: 'center' },
  avatar: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  logo: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS },
});
