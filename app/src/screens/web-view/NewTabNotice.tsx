import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { en } from '../../i18n/catalogues/en';
import { usePalette } from '../../display-settings';
import { colours } from '../../theme';

export const NEW_TAB_TEXT: string = en.webView.newTab;

/** The origin of an address, or undefined for one that is not a URL. */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the browser build hands this site to a tab of its own. Many portals refuse to be framed (X-Frame-Options,
 * frame-ancestors) and the browser then shows only its own error page; the backend's own sites stay in the frame.
 * Phones always keep their in-app web view.
 */
export function opensInNewTab(address: string, backendUrl: string): boolean {
  if (Platform.OS !== 'web') return false;
  const origin = originOf(address);
  return origin !== undefined && origin !== originOf(backendUrl);
}

/**
 * In place of the frame: the site opens in a new tab as the page comes up (the tap that led here still counts as
 * the user's own), and the page says so, with the address and a control to open it again.
 */
export function NewTabNotice({ address, onOpen }: { address: string; onOpen: (url: string) => void }) {
  const { t } = useTranslation();
  const opened = useRef(false);
  const palette = usePalette();
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    onOpen(address);
  }, [address, onOpen]);
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{t('webView.newTab')}</Text>
      <Text style={styles.address} selectable>
        {address}
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={t('webView.openInBrowser')}
        onPress={() => onOpen(address)}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: palette.appBarColor },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.buttonText}>{t('webView.openInBrowser')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colours.black, fontSize: 16, textAlign: 'center' },
  address: { marginTop: 8, color: colours.grey, fontSize: 14, textAlign: 'center' },
  button: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 22,
  },
  buttonText: { color: colours.white, fontSize: 15, fontWeight: '500' },
  pressed: { opacity: 0.6 },
});
