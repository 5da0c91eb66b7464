import type { UrlLauncherPort } from '../platform/types';

// Ad links and pictures come from the backend, so only plain web addresses are followed; schemes such as
// javascript:, intent: or file: (and mailto:, which no ad needs) never reach the launcher.
const WEB_LINK = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

export function isWebLink(url: string): boolean {
  return WEB_LINK.test(url);
}

/**
 * Opens an ad's link outside the app. Ends with `failureText` as its error when the link is not a web address or
 * the launcher cannot open it; otherwise gives back the launcher's answer.
 */
export async function launchExternal(
  urlLauncher: UrlLauncherPort,
  url: string,
  failureText: string,
): Promise<boolean> {
  if (!isWebLink(url) || !(await urlLauncher.canLaunch(url))) throw new Error(failureText);
  return urlLauncher.launch(url);
}
