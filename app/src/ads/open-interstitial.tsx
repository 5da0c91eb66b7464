import type { DialogHandle, useDialogs } from '../components/DialogHost';
import { textsIn, type TFunction } from '../i18n/i18n';
import { CustomInterstitialDialogue } from './later';

type Dialogs = ReturnType<typeof useDialogs>;

/** Opens the custom interstitial over everything; a tap on the backdrop closes it. */
export function openCustomInterstitial(
  dialogs: Dialogs,
  onUnavailable?: () => void,
  t: TFunction = textsIn('en'),
): DialogHandle {
  return dialogs.open(
    (close) => <CustomInterstitialDialogue close={close} dialogs={dialogs} onUnavailable={onUnavailable} />,
    { accessibilityLabel: t('ads.advertisement') },
  );
}
