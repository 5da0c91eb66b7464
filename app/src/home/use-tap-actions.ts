import { StackActions } from '@react-navigation/native';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { useAppServices } from '../app-context';
import { openCustomInterstitial } from '../ads/open-interstitial';
import { useDialogs } from '../components/DialogHost';
import { useStackNavigation } from '../navigation';
import type { TapGateActions } from './tap-gate';

/** What a tap on a service does once the gate has let it through, from whichever page it was tapped on. */
export function useTapActions(): TapGateActions {
  const { client } = useAppServices();
  const navigation = useStackNavigation();
  const dialogs = useDialogs();
  const { t } = useTranslation();
  return useMemo<TapGateActions>(
    () => ({
      open: (destination) => navigation.dispatch(StackActions.push(destination.name, destination.params)),
      reportClick: (id) => client.viewsCount(id),
      openCustomInterstitial: (openTapped) => openCustomInterstitial(dialogs, openTapped, t),
    }),
    [navigation, client, dialogs, t],
  );
}
