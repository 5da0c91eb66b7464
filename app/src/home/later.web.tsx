// The web build's copies of later.tsx: drawn from the bundle fetched once the first page is up, with a named
// spinner in their dialog until that has come.
import { createLaterContext, lazyPart } from '../lazy-part';

export const HomeLater = createLaterContext<typeof import('./later')>('HomeLater');

export const ExitDialog = lazyPart(HomeLater, (m) => m.ExitDialog, 'common.loading');
export const RatePromptDialog = lazyPart(HomeLater, (m) => m.RatePromptDialog, 'common.loading');
