import type { DialogHandle, useDialogs } from './DialogHost';

// Placeholder until the custom interstitial is built: there is no ad to show yet.
export function openCustomInterstitial(_dialogs: ReturnType<typeof useDialogs>): DialogHandle | undefined {
  return undefined;
}
