import type { UrlLauncherPort } from './types';

/** In the browser a link outside the app opens in a new tab. */
export const urlLauncher = {
  async canLaunch(url) {
    try {
      const { protocol } = new URL(url);
      return ['http:', 'https:', 'mailto:', 'tel:', 'sms:'].includes(protocol);
    } catch {
      return false;
    }
  },
  async launch(url) {
    // With noopener the browser hands back no window, so success cannot be observed.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncherPort;
