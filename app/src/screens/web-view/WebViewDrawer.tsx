import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DrawerControls } from '../../components/DrawerScaffold';
import { DRAWER_ICONS, DrawerEntries, DrawerEntry } from '../../components/drawer-parts';
import { useStackNavigation } from '../../navigation';

export interface WebViewDrawerProps {
  appVersion: string;
  drawer: DrawerControls;
}

/** The web view page's own drawer: a fixed column with two "Contact Us" entries that act differently. */
export function WebViewDrawer({ appVersion, drawer }: WebViewDrawerProps) {
  const navigation = useStackNavigation();
  const insets = useSafeAreaInsets();

  return (
    <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <DrawerEntries
        appVersion={appVersion}
        drawer={drawer}
        contactEntries={
          <>
            <DrawerEntry
              icon={DRAWER_ICONS.contact}
              label="Contact Us"
              onPress={() => {
                drawer.close();
                navigation.replace('Contact', { appVersion });
              }}
            />
            <DrawerEntry
              icon={DRAWER_ICONS.contact}
              label="Contact Us"
              onPress={() => navigation.push('Contact', { appVersion })}
            />
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ column: { flex: 1, overflow: 'hidden' } });
