import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { createFakePorts, type FakePorts } from '../platform/testing';
import type { PlatformOS } from '../platform/types';
import { WEB_STORED_KEYS } from '../privacy/web-data';
import { renderStack } from '../testing/render';
import { Settings } from './Settings';

async function renderSettings(ports: FakePorts) {
  await renderStack({
    routes: [{ name: 'Home' }, { name: 'Settings', params: { appVersion: '1.0.3' } }],
    screens: { Settings },
    ports,
  });
}

const pushSwitch = () => screen.getByRole('switch', { name: 'Push Notifications' });
const privacyChoices = () => screen.getByRole('button', { name: 'Privacy choices' });

describe.each(['android', 'ios'] as PlatformOS[])('on %s', (os) => {
  test('"Privacy choices" reopens the consent form and says what it now allows', async () => {
    const ports = createFakePorts(os);
    await renderSettings(ports);
    ports.consent.answer = { canRequestAds: true, personalisedAds: false, privacyOptionsAvailable: true };
    await fireEventAsync.press(privacyChoices());
    expect(ports.consent.privacyOptionsShown).toBe(1);
    expect(screen.getByText('Only non-personalised ads are shown.')).toBeOnTheScreen();
  });

  test('where no form is needed, it says so', async () => {
    const ports = createFakePorts(os);
    ports.consent.answer = { canRequestAds: true, personalisedAds: true, privacyOptionsAvailable: false };
    await renderSettings(ports);
    await fireEventAsync.press(privacyChoices());
    expect(
      screen.getByText('Ads may be personalised. Where you are, no consent form is needed.'),
    ).toBeOnTheScreen();
  });

  test('notifications refused in the system: the switch is off and says so, and the settings open', async () => {
    const ports = createFakePorts(os);
    ports.notificationPermission.current = 'denied';
    await renderSettings(ports);
    expect(pushSwitch()).not.toBeChecked();
    expect(pushSwitch()).toBeDisabled();
    expect(screen.getByText('Turned off in system settings')).toBeOnTheScreen();

    await fireEventAsync.press(screen.getByText('Push Notifications'));
    expect(ports.push.disableCalls).toEqual([]);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Open system settings' }));
    expect(ports.notificationPermission.settingsOpened).toBe(1);
  });

  test('turned back on in the system settings: the switch returns when the app comes back', async () => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as typeof onChange;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const ports = createFakePorts(os);
    ports.notificationPermission.current = 'denied';
    await renderSettings(ports);
    ports.notificationPermission.current = 'granted';
    await act(async () => onChange('active'));
    expect(screen.queryByText('Turned off in system settings')).toBeNull();
    expect(pushSwitch()).toBeChecked();
    expect(pushSwitch()).toBeEnabled();
  });

  test.each(['granted', 'undetermined'] as const)('notifications %s: no notice', async (permission) => {
    const ports = createFakePorts(os);
    ports.notificationPermission.current = permission;
    await renderSettings(ports);
    expect(screen.queryByText('Turned off in system settings')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open system settings' })).toBeNull();
  });
});

test('web: "Privacy choices" tells what the page keeps and sends, and opens no consent form', async () => {
  const ports = createFakePorts('web');
  await renderSettings(ports);
  expect(screen.queryByTestId('web-privacy-details')).toBeNull();
  await fireEventAsync.press(privacyChoices());
  expect(ports.consent.privacyOptionsShown).toBe(0);
  for (const { key } of WEB_STORED_KEYS) expect(screen.getByText(new RegExp(`"${key}"`))).toBeOnTheScreen();
  expect(screen.getByText(/what you write in the contact form/)).toBeOnTheScreen();
  expect(privacyChoices()).toBeExpanded();
});

test('web, in French: the card, what it keeps and what it sends are in French; the keys keep their names', async () => {
  const ports = createFakePorts('web');
  ports.locale.languages = ['fr-FR'];
  await renderSettings(ports);
  expect(screen.queryByRole('button', { name: 'Privacy choices' })).toBeNull();
  const card = screen.getByRole('button', { name: 'Choix de confidentialité' });
  expect(screen.getByText('Ce que cette version web garde et envoie')).toBeOnTheScreen();
  await fireEventAsync.press(card);
  expect(card).toBeExpanded();
  for (const text of [
    'Gardé dans ce navigateur',
    'Envoyé au serveur Tarvona',
    '• "seen" : que ce navigateur a déjà ouvert Tarvona',
    '• "myServices.recent" : les 10 derniers services et listes ouverts, montrés dans Mes services : leurs identifiants et leurs noms',
    '• ce que vous écrivez dans le formulaire de contact, quand vous l’envoyez',
  ])
    expect(screen.getByText(text)).toBeOnTheScreen();
  for (const { key } of WEB_STORED_KEYS)
    expect(screen.getByText(new RegExp(`"${key}" : `))).toBeOnTheScreen();
  expect(screen.queryByText(/Kept in this browser|Sent to the|what you write/)).toBeNull();
});

test('a phone, in French: the answer of the consent form is told in French', async () => {
  const ports = createFakePorts('android');
  ports.locale.languages = ['fr-FR'];
  ports.consent.answer = { canRequestAds: true, personalisedAds: true, privacyOptionsAvailable: false };
  await renderSettings(ports);
  expect(screen.getByText('Revoir ce que vous autorisez les publicités à utiliser')).toBeOnTheScreen();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Choix de confidentialité' }));
  expect(
    screen.getByText(
      'Les publicités peuvent être personnalisées. Là où vous êtes, aucun formulaire de consentement n’est nécessaire.',
    ),
  ).toBeOnTheScreen();
});
