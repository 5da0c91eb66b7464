import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { logFailure } from '../log';
import { Constants, colours, greenSwatch } from '../theme';
import { useMounted } from '../hooks/use-mounted';

export const TRY_AGAIN = 'Try again';

export interface TryAgainProps {
  /** Starts a new request; the control turns busy until the returned promise settles. */
  onPress: () => Promise<unknown> | void;
  /** White on the green background, or green on white. */
  onGreen?: boolean;
  /** Dark green, on a light green strip. */
  onLightGreen?: boolean;
  /** Without the gap above it. */
  inline?: boolean;
}

/**
 * The way back from a failed request where pulling down does nothing (in a browser) or is not known: a new
 * request starts only when this is tapped, never by itself.
 */
export function TryAgain({ onPress, onGreen = false, onLightGreen = false, inline = false }: TryAgainProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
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
  const ink = onGreen ? colours.white : onLightGreen ? greenSwatch[900] : Constants.appBarColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={TRY_AGAIN}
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
        <ActivityIndicator size={16} color={ink} style={styles.spinner} accessibilityLabel="Trying again" />
      ) : null}
      <Text style={[styles.label, { color: ink }]}>{TRY_AGAIN}</Text>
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
  spinner: { marginRight: 8 },
  label: { fontSize: 15, fontWeight: '500' },
});
