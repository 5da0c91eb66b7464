import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { MyDrawer } from '../components/MyDrawer';
import { useAppVersion } from '../hooks/use-app-version';
import { logFailure } from '../log';
import { keyOf, type KeptList, type KeptPage } from '../my-services/kept-pages';
import { useKeptPages } from '../my-services/use-kept-pages';
import type { ScreenProps, StackNavigation } from '../navigation';
import { usePalette } from '../display-settings';
import { useLargerText } from '../text-size';
import { colours } from '../theme';

export const SAVED_HEADING: string = en.myServices.saved;
export const RECENT_HEADING: string = en.myServices.recent;
export const NO_SAVED_TEXT: string = en.myServices.noSaved;
export const NO_RECENT_TEXT: string = en.myServices.noRecent;

const KIND_KEY = {
  list: 'myServices.kindList',
  service: 'myServices.kindService',
  entry: 'myServices.kindEntry',
} as const satisfies Record<KeptPage['kind'], string>;

const REMOVE_KEY = { saved: 'myServices.removeSaved', recent: 'myServices.removeRecent' } as const;

/**
 * Opens a kept page where its tile or row leads: a list page, or the web view. Only ids are kept, so the page
 * looks its link up in the catalogue as one opened from its address does.
 */
export function openKeptPage(navigation: StackNavigation, page: KeptPage, appVersion: string) {
  switch (page.kind) {
    case 'list':
      navigation.push('ServicesViewList', { listId: page.listId, title: page.title, appVersion });
      return;
    case 'service':
      navigation.push('WebViewActivity', { source: 'service', id: page.id, appVersion });
      return;
    case 'entry':
      navigation.push('WebViewActivity', {
        source: 'entry',
        id: page.listId,
        entry: page.entryId,
        appVersion,
      });
      return;
  }
}

/** The services saved with the star and the ones opened last, kept on this device only. */
export function MyServices({ route, navigation }: ScreenProps<'MyServices'>) {
  const appVersion = useAppVersion(route.params?.appVersion);
  return (
    <DrawerScaffold renderDrawer={(drawer) => <MyDrawer appVersion={appVersion} drawer={drawer} />}>
      <MyServicesPage appVersion={appVersion} navigation={navigation} />
    </DrawerScaffold>
  );
}

function MyServicesPage({ appVersion, navigation }: { appVersion: string; navigation: StackNavigation }) {
  const { t } = useTranslation();
  const drawer = useDrawer();
  const { store, pages } = useKeptPages();
  const palette = usePalette();

  const section = (list: KeptList, heading: string, shown: readonly KeptPage[], empty: string) => (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[styles.heading, { color: palette.appBarColor }]}>
        {heading}
      </Text>
      {shown.length === 0 ? (
        <Text style={styles.empty}>{empty}</Text>
      ) : (
        shown.map((page) => (
          <KeptRow
            key={keyOf(page)}
            page={page}
            removeLabel={t(REMOVE_KEY[list], { name: page.title || t(KIND_KEY[page.kind]) })}
            onOpen={() => openKeptPage(navigation, page, appVersion)}
            onRemove={() => {
              store.remove(list, keyOf(page)).catch(logFailure);
            }}
          />
        ))
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <AppBar
        title={t('myServices.title')}
        backgroundColor={palette.appBarColor}
        leading={<AppBarIcon icon="menu" label={t('common.openMenu')} onPress={drawer.open} />}
      />
      {pages.ready ? (
        <ScrollView contentContainerStyle={styles.content}>
          {section('saved', t('myServices.saved'), pages.saved, t('myServices.noSaved'))}
          {section('recent', t('myServices.recent'), pages.recent, t('myServices.noRecent'))}
        </ScrollView>
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.appBarColor} accessibilityLabel={t('myServices.loading')} />
        </View>
      )}
    </View>
  );
}

interface KeptRowProps {
  page: KeptPage;
  removeLabel: string;
  onOpen: () => void;
  onRemove: () => void;
}

/** A row that opens its page, with a remove control of its own beside it (never one control inside another). */
function KeptRow({ page, removeLabel, onOpen, onRemove }: KeptRowProps) {
  const { t } = useTranslation();
  const title = page.title || t(KIND_KEY[page.kind]);
  const larger = useLargerText();
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <Text numberOfLines={larger ? undefined : 2} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.kind}>{t(KIND_KEY[page.kind])}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={removeLabel}
        onPress={onRemove}
        hitSlop={4}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <MaterialIcons name="close" size={24} color={colours.black} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  content: { paddingVertical: 10 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  section: { marginBottom: 16 },
  heading: {
    fontSize: 16,
    fontWeight: '700',
    marginHorizontal: 16,
    marginVertical: 8,
  },
  empty: { color: colours.black, fontSize: 14, marginHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginBottom: 5,
    borderWidth: 1,
    borderColor: colours.rowBorder,
    borderRadius: 10,
  },
  open: { flex: 1, paddingVertical: 10, paddingHorizontal: 14 },
  title: { color: colours.black, fontSize: 16 },
  kind: { color: colours.black, opacity: 0.6, fontSize: 12, marginTop: 2 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
