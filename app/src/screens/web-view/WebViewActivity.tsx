import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { en } from '../../i18n/catalogues/en';
import { useAppServices, usePrepared } from '../../app-context';
import { PREPARED } from '../../catalogue/prepared';
import { UnknownPage, findWebPage, type WebPage } from '../../api/find-by-id';
import { webPageTitles } from './page-titles';
import { NetworkError } from '../../components/NetworkError';
import { RequestState, Waiting } from '../../components/RequestState';
import { ServiceGone } from '../../components/ServiceGone';
import { usePalette } from '../../display-settings';
import { useAppVersion } from '../../hooks/use-app-version';
import { useClosePage } from '../../hooks/use-close-page';
import { useRequest } from '../../hooks/use-request';
import type { KeptPage } from '../../my-services/kept-pages';
import { SaveStar } from '../../my-services/SaveStar';
import { useKeptPagesStore } from '../../my-services/use-kept-pages';
import { AppBar, AppBarIcon } from '../../components/AppBar';
import { DrawerScaffold, useDrawer } from '../../components/DrawerScaffold';
import { launchExternal } from '../../ads/launch-url';
import { log, logFailure } from '../../log';
import type { RootStackParamList, ScreenProps } from '../../navigation';
import type { UrlLauncherPort } from '../../platform/types';
import { colours } from '../../theme';
import { InAppWebView, OpenInBrowser } from './InAppWebView';
import { firstAddress, isContactLink } from './link-rules';
import { NewTabNotice, opensInNewTab } from './NewTabNotice';
import { hostOf } from '../../components/host-of';
import { WebViewDrawer } from './WebViewDrawer';
import { useMounted } from '../../hooks/use-mounted';

export const REFUSED_ADDRESS_TEXT: string = en.webView.refused;

/** Which of the two layers shows: the loading cover (1) or the web view beneath it (0). */
type ShownLayer = 0 | 1;

function launchOutside(urlLauncher: UrlLauncherPort, url: string, ownOrigin: string) {
  launchExternal(urlLauncher, url, `Could not launch ${url}`, {
    ownOrigin,
    alsoAllowed: isContactLink,
  }).catch((error: unknown) => (error instanceof Error ? log(error.message) : logFailure(error)));
}

/** The service or list entry a web view page shows, as My services keeps it; slides and promotions are neither. */
function keptPageOf(params: RootStackParamList['WebViewActivity'], title: string): KeptPage | undefined {
  const { source, id, entry } = params;
  if (id === undefined || id === '') return undefined;
  if (source === 'service') return { kind: 'service', id, title };
  if (source === 'entry' && entry !== undefined && entry !== '')
    return { kind: 'entry', listId: id, entryId: entry, title };
  return undefined;
}

/**
 * A service's site inside the app, under a cover while a page loads, with a drawer of its own. The opener hands
 * over the title and link; opened from its address, the page looks its record up by id in the catalogue.
 */
export function WebViewActivity({ route }: ScreenProps<'WebViewActivity'>) {
  const appVersion = useAppVersion(route.params.appVersion);
  const { title } = route.params;
  return (
    <DrawerScaffold renderDrawer={(drawer) => <WebViewDrawer appVersion={appVersion} drawer={drawer} />}>
      {title === undefined ? (
        <WebPageById params={route.params} />
      ) : (
        <WebViewPage title={title} link={route.params.link} kept={keptPageOf(route.params, title)} />
      )}
    </DrawerScaffold>
  );
}

function WebPageById({ params }: { params: RootStackParamList['WebViewActivity'] }) {
  const { t } = useTranslation();
  const { client } = useAppServices();
  const closePage = useClosePage();
  const titles = webPageTitles(t);
  const known = usePrepared<WebPage>(PREPARED.webPage(params.source, params.id, params.entry));
  const { state, refresh } = useRequest(
    () => findWebPage(client, params.source, params.id, params.entry, titles),
    { known },
  );
  return (
    <RequestState
      request={state}
      pending={
        <UntitledPage>
          <Waiting label={t('webView.loading')} style={styles.cover} />
        </UntitledPage>
      }
      failed={(error) => (
        <UntitledPage>
          {error instanceof UnknownPage ? (
            <ServiceGone page={params.source !== 'service' && params.source !== 'entry'} />
          ) : (
            <NetworkError onConfirm={closePage} onTryAgain={refresh} />
          )}
        </UntitledPage>
      )}
    >
      {({ title, link }) => <WebViewPage title={title} link={link} kept={keptPageOf(params, title)} />}
    </RequestState>
  );
}

/** The page's frame while its record is looked up, or could not be found. */
function UntitledPage({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const drawer = useDrawer();
  const palette = usePalette();
  return (
    <View style={styles.page}>
      <AppBar
        title=""
        backgroundColor={palette.appBarColor}
        elevation={0}
        leading={<AppBarIcon icon="menu" label={t('common.openMenu')} onPress={drawer.open} />}
      />
      {children}
    </View>
  );
}

function WebViewPage({
  title,
  link,
  kept,
}: {
  title: string;
  link: string | undefined;
  kept: KeptPage | undefined;
}) {
  const { t } = useTranslation();
  const drawer = useDrawer();
  const palette = usePalette();
  const keptPages = useKeptPagesStore();
  // Once a page: the record it shows never changes.
  const [opened] = useState(kept);
  useEffect(() => {
    if (opened !== undefined) keptPages.opened(opened).catch(logFailure);
  }, [keptPages, opened]);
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
        backgroundColor={palette.appBarColor}
        elevation={0}
        leading={<AppBarIcon icon="menu" label={t('common.openMenu')} onPress={openMenu} />}
        actions={kept === undefined ? undefined : <SaveStar page={kept} />}
      />
      {address === undefined ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>{t('webView.refused')}</Text>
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
              accessibilityLabel={t('common.loading')}
            >
              <ActivityIndicator color={palette.appBarColor} accessibilityLabel={t('webView.loading')} />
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
