import { createElement, type CSSProperties } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { useOwnOrigin } from '../../app-context';
import { usePalette } from '../../display-settings';
import { colours } from '../../theme';
import type { InAppWebViewProps } from './InAppWebView';

const SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * A framed site keeps its own origin, except one served from the app's own origin: with both scripts and its real
 * origin it could reach into the app (its storage, its page), so it runs in an opaque origin instead.
 */
export function sandboxFor(address: string, appOrigin: string | undefined): string {
  let origin: string | undefined;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = undefined;
  }
  return origin !== undefined && origin !== appOrigin ? `${SANDBOX} allow-same-origin` : SANDBOX;
}
const FRAME_STYLE: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/**
 * The browser build's web view: a sandboxed frame. A framed site reports no page starts across origins, so only
 * the first load is covered; links to other schemes stay inside the frame's sandbox.
 */
export function InAppWebView({ address, title, onLoadEnd }: InAppWebViewProps) {
  // The server's render of the page has no location: the app's own origin is its backend's.
  const ownOrigin = useOwnOrigin();
  return createElement('iframe', {
    src: address,
    title,
    sandbox: sandboxFor(address, globalThis.location?.origin ?? ownOrigin),
    referrerPolicy: 'no-referrer',
    onLoad: onLoadEnd,
    style: FRAME_STYLE,
  });
}

/** Many sites refuse to be framed; this opens the same address in the browser. */
export function OpenInBrowser({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={t('webView.openInBrowser')}
      onPress={onOpen}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
    >
      <Text style={[styles.text, { color: palette.appBarColor }]}>{t('webView.openInBrowser')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.rowBorder,
  },
  text: { fontSize: 14, fontWeight: '500' },
  pressed: { opacity: 0.6 },
});
