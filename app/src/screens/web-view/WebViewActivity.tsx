import { useCallback, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppServices } from '../../app-context';
import { AppBar, AppBarIcon } from '../../components/AppBar';
import { DrawerScaffold, useDrawer } from '../../components/DrawerScaffold';
import { launchExternal } from '../../ads/launch-url';
import { log, logFailure } from '../../log';
import type { ScreenProps } from '../../navigation';
import type { UrlLauncherPort } from '../../platform/types';
import { Constants, colours } from '../../theme';
import { InAppWebView, OpenInBrowser } from './InAppWebView';
import { firstAddress, isContactLink } from './link-rules';
import { NewTabNotice, opensInNewTab } from './NewTabNotice';
import { hostOf } from '../../components/host-of';
import { WebViewDrawer } from './WebViewDrawer';
import { useMounted } from '../../hooks/use-mounted';

export const REFUSED_ADDRESS_TEXT = 'This address cannot be opened in the app.';

/** Which of the two layers shows: the loading cover (1) or the web view beneath it (0). */
type ShownLayer = 0 | 1;

function launchOutside(urlLauncher: UrlLauncherPort, url: string, ownOrigin: string) {
  launchExternal(urlLauncher, url, `Could not launch ${url}`, {
    ownOrigin,
    alsoAllowed: isContactLink,
  }).catch((error: unknown) => (error instanceof Error ? log(error.message) : logFailure(error)));
}

/** A service's site inside the app, under a cover while a page loads, with a drawer of its own. */
export function WebViewActivity({ route }: ScreenProps<'WebViewActivity'>) {
  const { title, link, appVersion } = route.params;
  return (
    <DrawerScaffold renderDrawer={(drawer) => <WebViewDrawer appVersion={appVersion} drawer={drawer} />}>
      <WebViewPage title={title} link={link} />
    </DrawerScaffold>
  );
}

function WebViewPage({ title, link }: { title: string; link: string | undefined }) {
  const drawer = useDrawer();
  const { ports, config } = useAppServices();
  // Checked before any view exists: the link is backend data, and only a web address may reach the view.
  const [address] = useState(() => firstAddress(link, config.backendUrl));
  const [shownLayer, setShownLayer] = useState<ShownLayer>(1);

  const live = useMounted();
  const startLoading = useCallback(() => {
    if (live.current) setShownLayer(1);
  }, [live]);
  const doneLoading = useCallback(() => {
    if (live.current) setShownLayer(0);
  }, [live]);
  const openOutside = useCallback(
    (url: string) => launchOutside(ports.urlLauncher, url, config.backendUrl),
    [ports, config],
  );

  const openMenu = () => {
    Keyboard.dismiss();
    drawer.open();
  };

  return (
    <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.page}>
      <AppBar
        title={title}
        subtitle={address === undefined ? undefined : hostOf(address)}
        backgroundColor={Constants.appBarColor}
        elevation={0}
        leading={<AppBarIcon icon="menu" label="Open menu" onPress={openMenu} />}
      />
      {address === undefined ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{REFUSED_ADDRESS_TEXT}</Text>
        </View>
      ) : opensInNewTab(address, config.backendUrl) ? (
        <NewTabNotice address={address} onOpen={openOutside} />
      ) : (
        <>
          <OpenInBrowser onOpen={() => openOutside(address)} />
          <View style={styles.body}>
            <InAppWebView
              address={address}
              title={title}
              ownOrigin={config.backendUrl}
              onLoadStart={startLoading}
              onLoadEnd={doneLoading}
              onExternal={openOutside}
            />
            <View
              testID="web-view-cover"
              style={[styles.cover, shownLayer === 0 && styles.hidden]}
              accessibilityLabel="Loading"
            >
              <ActivityIndicator color={Constants.appBarColor} accessibilityLabel="Loading the page" />
            </View>
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.white },
  body: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { display: 'none' },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { color: colours.black, fontSize: 16, textAlign: 'center' },
});
