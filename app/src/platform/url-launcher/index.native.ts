import * as Linking from 'expo-linking';

import type { UrlLauncherPort } from './types';

/** Links go to the system browser or the app registered for them. */
export const urlLauncher = {
  async canLaunch(url) {
    // Android rejects when it cannot tell, iOS when the scheme is not declared: either way the answer is no.
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async launch(url) {
    // openURL rejects when no app takes the link; callers leave the answer unawaited, so it is given as false.
    try {
      return await Linking.openURL(url);
    } catch {
      return false;
    }
  },
} satisfies UrlLauncherPort;
