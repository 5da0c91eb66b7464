import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { appUpdate } from '../platform/app-update';
import type { AppUpdatePort } from '../platform/app-update/types';

export const UPDATE_TEXT = 'A new version is available';

/**
 * Tells that a new build is ready and starts it on "Reload"; "Later" puts the notice away until the next page
 * load. Mounted once, above the pages, it lies over the bottom of whichever page is shown.
 */
export function UpdateNotice({ updates = appUpdate }: { updates?: AppUpdatePort }) {
  const [ready, setReady] = useState(false);
  const [later, setLater] = useState(false);
  useEffect(() => updates.onUpdateReady(() => setReady(true)), [updates]);
  if (!ready || later) return null;
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Surface style={styles.notice} role="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{UPDATE_TEXT}</Text>
        <Button onPress={() => setLater(true)} textColor="#FFFFFF" compact>
          Later
        </Button>
        <Button onPress={() => updates.applyUpdate()} textColor="#FFFFFF" compact>
          Reload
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
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#323232',
    elevation: 6,
  },
  text: { flex: 1, color: '#FFFFFF', paddingVertical: 10 },
});
