import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DrawerControls } from '../components/DrawerScaffold';
import { DRAWER_ICONS, DrawerEntry, DrawerHeader, useTextDialogs } from '../components/drawer-parts';
import { useStackNavigation } from '../navigation';

export interface WebViewDrawerProps {
  appVersion: string;
  drawer: DrawerControls;
}

/** The web view page's own drawer: a fixed column with two "Contact Us" entries that act differently. */
export function WebViewDrawer({ appVersion, drawer }: WebViewDrawerProps) {
  const navigation = useStackNavigation();
  const dialogs = useTextDialogs();
  const insets = useSafeAreaInsets();

  const goHome = () => {
    drawer.close();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  };

  return (
    <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <DrawerHeader appVersion={appVersion} />
      <DrawerEntry icon={DRAWER_ICONS.home} label="Home" onPress={goHome} />
      <DrawerEntry
        icon={DRAWER_ICONS.promotions}
        label="Promotions"
        onPress={() => {
          drawer.close();
          navigation.push('Promotions', { appVersion });
        }}
      />
      <DrawerEntry
        icon={DRAWER_ICONS.privacyPolicy}
        label="Privacy Policy"
        onPress={dialogs.openPrivacyPolicy}
      />
      <DrawerEntry icon={DRAWER_ICONS.disclaimer} label="Disclaimer" onPress={dialogs.openDisclaimer} />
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
      <DrawerEntry icon={DRAWER_ICONS.about} label="About" onPress={dialogs.openAbout} />
    </View>
  );
}

const styles = StyleSheet.create({ column: { flex: 1, overflow: 'hidden' } });
