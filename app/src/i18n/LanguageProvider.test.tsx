import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useTranslation } from 'react-i18next';

import { BackendClient } from '../api';
import { useAppServices } from '../app-context';
import { KeptCatalogue, KEPT_KEYS } from '../catalogue/kept-catalogue';
import { AppBarIcon } from '../components/AppBar';
import { DrawerScaffold } from '../components/DrawerScaffold';
import { createFakePorts } from '../platform/testing';
import { renderWithServices } from '../testing/render';
import { LANGUAGE_KEY } from './languages';
import { useLanguage, type LanguageState } from './LanguageProvider';

let chosen: LanguageState | undefined;
function Probe() {
  const { t } = useTranslation();
  const language = useLanguage();
  const { client } = useAppServices();
  chosen = language;
  useEffect(() => {
    client.fetchData().catch(() => undefined);
  }, [client]);
  return (
    <>
      <Text>{t('home.tabs.all')}</Text>
      <AppBarIcon icon="arrow-back" label={t('common.back')} onPress={() => undefined} />
    </>
  );
}

test.each([
  [['fr-FR'], 'Tous les services', 'fr', 'ltr'],
  [['ar-SA'], 'جميع الخدمات', 'ar', 'rtl'],
  [['ja-JP'], 'All Services', 'en', 'ltr'],
])('device languages %j show %s, and the page gets lang %s and dir %s', async (tags, text, lang, dir) => {
  const ports = createFakePorts('web');
  ports.locale.languages = tags;
  const { api } = await renderWithServices(<Probe />, { ports });
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect([ports.pageLanguage.lang, ports.pageLanguage.dir]).toEqual([lang, dir]);
  expect(api.inLanguage).toHaveBeenLastCalledWith(lang);
  expect(screen.queryAllByTestId('mirrored-icon')).toHaveLength(dir === 'rtl' ? 1 : 0);
});

test('a kept choice wins over the device language, and a new choice re-renders, is kept and asks again', async () => {
  const ports = createFakePorts('web');
  ports.locale.languages = ['en-GB'];
  ports.preferences.values.set(LANGUAGE_KEY, 'fr');
  const { api } = await renderWithServices(<Probe />, { ports });
  expect(await screen.findByText('Tous les services')).toBeOnTheScreen();
  const asked = api.fetchData.mock.calls.length;
  await act(async () => {
    chosen?.choose('ar');
  });
  expect(screen.getByText('جميع الخدمات')).toBeOnTheScreen();
  expect(ports.preferences.values.get(LANGUAGE_KEY)).toBe('ar');
  expect(chosen?.addressLanguage).toBe('ar');
  expect(api.inLanguage).toHaveBeenLastCalledWith('ar');
  expect(api.fetchData.mock.calls.length).toBeGreaterThan(asked);
});

test('an address naming a language wins over the kept choice', async () => {
  const ports = createFakePorts('web');
  ports.pageLanguage.address = 'ar';
  ports.preferences.values.set(LANGUAGE_KEY, 'fr');
  await renderWithServices(<Probe />, { ports });
  await waitFor(() => expect(ports.pageLanguage.dir).toBe('rtl'));
  expect(screen.getByText('جميع الخدمات')).toBeOnTheScreen();
});

test('on a phone a change of direction waits for a restart', async () => {
  const ports = createFakePorts('android');
  ports.pageLanguage.restartForDirection = true;
  await renderWithServices(<Probe />, { ports });
  let applied: string | undefined;
  await act(async () => {
    applied = chosen?.choose('ar');
  });
  expect(applied).toBe('restart-needed');
  expect(screen.getByText('جميع الخدمات')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('mirrored-icon')).toHaveLength(0);
});

test('content reads carry lang; reports do not', async () => {
  const asked: string[] = [];
  const fetch = async (input: string) => {
    asked.push(input);
    return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const client = new BackendClient({ baseUrl: 'https://b.example/', timeoutMs: 1000, fetch }).inLanguage(
    'fr',
  );
  await client.fetchData();
  await client.fetchSlides();
  await client.fetchPromotions();
  await client.search('tax office');
  await client.fetchDataList(client.listAddress('7'));
  await client.installIt().catch(() => undefined);
  expect(asked).toEqual([
    'https://b.example/api/getServices?lang=fr',
    'https://b.example/api//getSlides/?lang=fr',
    'https://b.example/api/getPromotions?lang=fr',
    'https://b.example/api/search?q=tax%20office&lang=fr',
    'https://b.example/api/getList/7?lang=fr',
    'https://b.example/api/addInstall',
  ]);
});

test('each language keeps its own catalogue', async () => {
  const ports = createFakePorts();
  const english = new KeptCatalogue(ports.cache, ports.clock);
  const french = english.inLanguage('fr');
  await french.keepServices([]);
  expect(await english.keptServices()).toBeUndefined();
  expect(ports.cache.texts.has(KEPT_KEYS.services)).toBe(false);
  expect(english.inLanguage('fr')).toBe(french);
  expect((await french.keptServices())?.value).toEqual([]);
});

test.each([
  ['en', 'left'],
  ['ar', 'right'],
])('in %s the drawer opens from the %s', async (language, side) => {
  const ports = createFakePorts('web');
  ports.locale.languages = [language];
  await renderWithServices(
    <DrawerScaffold renderDrawer={() => <Text>menu</Text>}>
      <Probe />
    </DrawerScaffold>,
    { ports },
  );
  expect(screen.UNSAFE_getByType(Drawer).props.drawerPosition).toBe(side);
});
