import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, List, Switch } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useAppServices } from '../app-context';
import { AppBar, AppBarIcon } from '../components/AppBar';
import { DrawerScaffold, useDrawer } from '../components/DrawerScaffold';
import { MyDrawer } from '../components/MyDrawer';
import { useClosePage } from '../hooks/use-close-page';
import { useShare } from '../hooks/use-share';
import { logFailure } from '../log';
import type { ScreenProps } from '../navigation';
import { elementOf } from '../platform/element-of';
import { PrivacyChoices } from '../privacy/PrivacyChoices';
import { useDialogs } from '../components/DialogHost';
import { useLanguage, useTextStart } from '../i18n/LanguageProvider';
import { LANGUAGES } from '../i18n/languages';
import { LanguageChooser, RestartNotice } from './LanguageChooser';
import { useNotificationPermission } from '../privacy/use-notification-permission';
import { usePalette } from '../display-settings';
import { PRODUCT_SANS, colours } from '../theme';
import { useAppVersion } from '../hooks/use-app-version';

/** The app's one user setting: whether push notifications reach this device. */
export function Settings({ route }: ScreenProps<'Settings'>) {
  const appVersion = useAppVersion(route.params?.appVersion);
  return (
    <DrawerScaffold renderDrawer={(drawer) => <MyDrawer appVersion={appVersion} drawer={drawer} />}>
      <SettingsPage />
    </DrawerScaffold>
  );
}

/** The switch position as the push service keeps it; undefined until the service has answered. */
function usePushSwitch() {
  const { push } = useAppServices().ports;
  const [pushOn, setPushOn] = useState<boolean | undefined>(undefined);
  // Counts the flips, so an answer asked for before a later flip does not move the switch back.
  const flips = useRef(0);

  const readService = useCallback(() => {
    const asked = flips.current;
    Promise.resolve()
      .then(() => push.isPushDisabled())
      .then(
        (disabled) => {
          if (flips.current === asked) setPushOn(!disabled);
        },
        (error: unknown) => {
          logFailure(error);
          // Delivery is on unless someone stopped it; the switch stays usable to stop it.
          if (flips.current === asked) setPushOn((current) => current ?? true);
        },
      );
  }, [push]);

  useEffect(readService, [readService]);

  const flip = (next: boolean) => {
    flips.current += 1;
    setPushOn(next);
    const failed = (error: unknown) => {
      logFailure(error);
      readService();
    };
    try {
      push.disablePush(!next).catch(failed);
    } catch (error) {
      failed(error);
    }
  };

  return { pushOn, flip };
}

function SettingsPage() {
  const { t } = useTranslation();
  const drawer = useDrawer();
  const { pushOn, flip } = usePushSwitch();
  const switchBox = useRef<View>(null);
  // Refused notifications are the system's to turn back on; the switch stays off until then.
  const { permission, openSettings } = useNotificationPermission();
  const blocked = permission === 'denied';

  const { share, notice: shareNotice } = useShare();
  const close = useClosePage();
  const palette = usePalette();
  const textStart = useTextStart();

  return (
    <View style={styles.page}>
      <AppBar
        title={t('app.title')}
        titleStyle={styles.title}
        backgroundColor={palette.lightAppBarColor}
        leading={<AppBarIcon icon="menu" label={t('common.openMenu')} onPress={drawer.open} />}
        actions={
          <>
            <AppBarIcon icon="share" label={t('common.share')} onPress={share} />
            <AppBarIcon icon="arrow-circle-up" label={t('common.close')} noHighlight onPress={close} />
          </>
        }
      />
      <ScrollView contentContainerStyle={styles.list}>
        <Card style={styles.card}>
          <List.Item
            title={t('settings.push')}
            titleStyle={textStart}
            descriptionStyle={textStart}
            description={blocked ? t('settings.pushBlocked') : undefined}
            // The switch is the control screen readers reach; the row only widens the tap target.
            accessible={false}
            disabled={pushOn === undefined || blocked}
            onPress={(event) => {
              // In a browser a click on the switch also reaches the row; the switch has taken it already.
              if (pressedInside(switchBox.current, event?.nativeEvent?.target)) return;
              if (pushOn !== undefined && !blocked) flip(!pushOn);
            }}
            left={({ style }) => (
              <View style={[style, styles.icon]}>
                <MaterialIcons name="notifications-paused" size={24} color={palette.appBarColor} />
              </View>
            )}
            right={({ style }) => (
              <View ref={switchBox} style={[style, styles.switchBox]}>
                {pushOn === undefined ? (
                  <ActivityIndicator size="small" accessibilityLabel={t('settings.pushReading')} />
                ) : (
                  <Switch
                    accessibilityLabel={t('settings.push')}
                    value={pushOn && !blocked}
                    disabled={blocked}
                    onValueChange={flip}
                    color={palette.appBarColor}
                    thumbColor={palette.appBarColor}
                    trackColor={{ false: colours.grey, true: palette.appBarColor }}
                    ios_backgroundColor={colours.grey}
                  />
                )}
              </View>
            )}
          />
          {blocked ? (
            <List.Item
              title={t('settings.openSystemSettings')}
              titleStyle={textStart}
              accessibilityRole="button"
              onPress={openSettings}
              left={({ style }) => (
                <View style={[style, styles.icon]}>
                  <MaterialIcons name="settings" size={24} color={palette.appBarColor} />
                </View>
              )}
            />
          ) : null}
        </Card>
        <LanguageRow />
        <PrivacyChoices />
      </ScrollView>
      {shareNotice}
    </View>
  );
}

/** The "Language" row: opens the chooser, and on a phone says when the new direction needs a restart. */
function LanguageRow() {
  const { t } = useTranslation();
  const { language, choose } = useLanguage();
  const { open } = useDialogs();
  const { appExit } = useAppServices().ports;
  const palette = usePalette();
  const textStart = useTextStart();
  const name = LANGUAGES.find((entry) => entry.code === language)?.name ?? language;
  const openChooser = () =>
    open(
      (close) => (
        <LanguageChooser
          current={language}
          onChoose={(next) => {
            close();
            if (choose(next) !== 'restart-needed') return;
            const chosenName = LANGUAGES.find((entry) => entry.code === next)?.name ?? next;
            open(
              (closeNotice) => (
                <RestartNotice
                  language={chosenName}
                  canExit={appExit.canExit}
                  onClose={closeNotice}
                  onExit={() => appExit.exit(0)}
                />
              ),
              { accessibilityLabel: t('settings.restartTitle') },
            );
          }}
        />
      ),
      { accessibilityLabel: t('settings.chooseLanguage') },
    );
  return (
    <Card style={styles.card}>
      <List.Item
        title={t('settings.language')}
        titleStyle={textStart}
        descriptionStyle={textStart}
        description={name}
        accessibilityRole="button"
        accessibilityLabel={`${t('settings.language')}, ${name}`}
        onPress={openChooser}
        left={({ style }) => (
          <View style={[style, styles.icon]}>
            <MaterialIcons name="language" size={24} color={palette.appBarColor} />
          </View>
        )}
      />
    </Card>
  );
}

/** Whether a press began inside the view (in a browser, where a view is an element). */
function pressedInside(view: View | null, target: unknown): boolean {
  const node = elementOf(view);
  return Platform.OS === 'web' && node !== undefined && target instanceof Node && node.contains(target);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  title: { fontFamily: PRODUCT_SANS },
  list: { paddingTop: 10 },
  card: { marginHorizontal: 4, marginBottom: 10, backgroundColor: colours.white },
  icon: { justifyContent: 'center' },
  switchBox: { justifyContent: 'center' },
});
