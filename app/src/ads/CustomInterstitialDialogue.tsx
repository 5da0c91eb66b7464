import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { en } from '../i18n/catalogues/en';
import { parseWebAddress } from '../api';
import { useAppServices } from '../app-context';
import { useRequest } from '../hooks/use-request';
import { log, logFailure } from '../log';
import { useDisplaySettings, usePalette } from '../display-settings';
import { colours } from '../theme';
import type { DialogHandle, useDialogs } from '../components/DialogHost';
import { ErrorDialogue } from '../components/ErrorDialogue';
import { adName } from './ad-name';
import { launchExternal } from './launch-url';
import { isWeb } from '../platform/is-web';

type Dialogs = ReturnType<typeof useDialogs>;

export const INTERSTITIAL_ERROR_TITLE: string = en.errors.somethingWrongTitle;
export const INTERSTITIAL_ERROR_MESSAGE: string = en.errors.checkConnection;

const GROW_MS = 800;

export interface CustomInterstitialDialogueProps {
  /** Closes this dialog. */
  close: () => void;
  /** Where the error dialog goes up, over this one. */
  dialogs: Dialogs;
  /** Called once both are closed when the configuration could not be loaded: what the tap asked for opens. */
  onUnavailable?: () => void;
}

/** The operators' own interstitial: their picture under an "Ad" bar with a close control, growing into view. */
export function CustomInterstitialDialogue({
  close,
  dialogs,
  onUnavailable,
}: CustomInterstitialDialogueProps) {
  const { t } = useTranslation();
  const { client, ports, config: settings } = useAppServices();
  const { height: windowHeight } = useWindowDimensions();
  const { state: request } = useRequest(() => client.fetchAds());
  const palette = usePalette();
  // A reader who asks for less motion sees the dialog at its full size at once.
  const { reduceMotion } = useDisplaySettings();
  const [still] = useState(reduceMotion);
  const [scale] = useState(() => new Animated.Value(still ? 1 : 0));

  useEffect(() => {
    if (still) return undefined;
    const controller = Animated.timing(scale, {
      toValue: 1,
      duration: GROW_MS,
      easing: Easing.bezier(0, 0, 0.2, 1),
      useNativeDriver: !isWeb,
    });
    controller.start();
    return () => controller.stop();
  }, [scale, still]);

  const errorDialog = useRef<DialogHandle>(undefined);
  useEffect(() => {
    if (request.status !== 'failed' || errorDialog.current) return;
    // However the error dialog closes (its OK, the backdrop, the back action) it takes this one with it: what is
    // left here is a spinner for a request that has already failed.
    errorDialog.current = dialogs.open(
      (closeError) => (
        <ErrorDialogue
          title={t('errors.somethingWrongTitle')}
          message={t('errors.checkConnection')}
          onConfirm={closeError}
        />
      ),
      {
        onClose: () => {
          close();
          // An ad that cannot be shown must not swallow the tap that led to it.
          onUnavailable?.();
        },
      },
    );
  }, [request.status, dialogs, close, onUnavailable, t]);
  // The error dialog belongs to this one and goes with it, however this one closes.
  useEffect(() => () => errorDialog.current?.close(), []);

  useEffect(() => {
    if (request.status === 'ready') log(request.value.interstitial);
  }, [request]);

  if (request.status !== 'ready') {
    return (
      <View style={styles.spinnerBox}>
        <ActivityIndicator
          animating
          color={palette.appBarColor}
          size={50}
          accessibilityLabel={t('common.loading')}
        />
      </View>
    );
  }

  const { interstitialAction: action } = request.value;
  const picture = parseWebAddress(request.value.interstitial, settings.backendUrl)?.href;
  const launch = () => {
    launchExternal(ports.urlLauncher, action, 'Something went wrong', {
      ownOrigin: settings.backendUrl,
    }).catch(logFailure);
  };
  return (
    <Animated.View
      testID="interstitial-frame"
      style={[
        styles.frame,
        { height: windowHeight * 0.8, transform: [{ scale }], backgroundColor: palette.appBarColor },
      ]}
    >
      <View style={[styles.header, { backgroundColor: palette.appBarColor }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          onPress={close}
          hitSlop={8}
          style={styles.closeButton}
        >
          <MaterialIcons name="close" size={24} color={colours.white} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {t('ads.ad')}
        </Text>
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={adName(request.value.interstitialAlt, t)}
        onPress={launch}
        style={styles.pictureArea}
      >
        {picture !== undefined && (
          <Image
            testID="interstitial-picture"
            source={{ uri: picture }}
            accessibilityLabel=""
            cachePolicy="disk"
            contentFit="cover"
            contentPosition="center"
            style={styles.picture}
          />
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  spinnerBox: { alignSelf: 'center', width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  frame: {
    marginHorizontal: 16,
    borderRadius: 4,
    elevation: 20,
    overflow: 'hidden',
  },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  closeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginEnd: 16 },
  title: { color: colours.white, fontSize: 16 },
  pictureArea: { flex: 1, backgroundColor: colours.black },
  picture: { flex: 1 },
});
