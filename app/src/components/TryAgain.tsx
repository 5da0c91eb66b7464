import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { textsIn, type TFunction } from '../i18n/i18n';
import { en } from '../i18n/catalogues/en';
import { logFailure } from '../log';
import { usePalette } from '../display-settings';
import { colours, greenSwatch } from '../theme';
import { useMounted } from '../hooks/use-mounted';

export const TRY_AGAIN: string = en.tryAgain.label;

/** The spoken name of a "Try again" that says what it loads, for a page that can show more than one. */
export function tryAgainName(what: string | undefined, t: TFunction = textsIn('en')): string {
  return what === undefined ? t('tryAgain.label') : t('tryAgain.toLoad', { what });
}

export interface TryAgainProps {
  /** Starts a new request; the control turns busy until the returned promise settles. */
  onPress: () => Promise<unknown> | void;
  /** White on the green background, or green on white. */
  onGreen?: boolean;
  /** Dark green, on a light green strip. */
  onLightGreen?: boolean;
  /** Without the gap above it. */
  inline?: boolean;
  /** What it loads ("the slides"), in its spoken name; the text it shows stays "Try again". */
  what?: string;
}

/**
 * The way back from a failed request where pulling down does nothing (in a browser) or is not known: a new
 * request starts only when this is tapped, never by itself.
 */
export function TryAgain({
  onPress,
  onGreen = false,
  onLightGreen = false,
  inline = false,
  what,
}: TryAgainProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const palette = usePalette();
  const { t } = useTranslation();
  const press = () => {
    if (busy) return;
    setBusy(true);
    Promise.resolve()
      .then(onPress)
      .catch(logFailure)
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  };
  const ink = onGreen ? colours.white : onLightGreen ? greenSwatch[900] : palette.appBarColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tryAgainName(what, t)}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        inline && styles.inline,
        { borderColor: ink },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size={16}
          color={ink}
          style={styles.spinner}
          accessibilityLabel={t('tryAgain.busy')}
        />
      ) : null}
      <Text style={[styles.label, { color: ink }]}>{t('tryAgain.label')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 12,
    minHeight: 44,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    borderWidth: 1.5,
    borderRadius: 22,
  },
  inline: { marginTop: 0 },
  pressed: { opacity: 0.6 },
  spinner: { marginEnd: 8 },
  label: { fontSize: 15, fontWeight: '500' },
});
