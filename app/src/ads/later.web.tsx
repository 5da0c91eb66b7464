// The web build's copy of later.tsx: drawn from the bundle fetched once the first page is up, with a named
// spinner in its dialog until that has come.
import { createLaterContext, lazyPart } from '../lazy-part';

export const AdsLater = createLaterContext<typeof import('./later')>('AdsLater');

export const CustomInterstitialDialogue = lazyPart(
  AdsLater,
  (m) => m.CustomInterstitialDialogue,
  'common.loading',
);
