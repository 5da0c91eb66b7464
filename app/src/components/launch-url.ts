import { parseWebAddress } from '../api/web-address';
import type { UrlLauncherPort } from '../platform/types';

/**
 * Opens an ad's link outside the app. Ad links come from the backend, so only plain web addresses are followed
 * (parseWebAddress); javascript:, intent:, file: (and mailto:, which no ad needs) never reach the launcher. Ends with
 * `failureText` as its error when the link is refused or the launcher cannot open it; otherwise gives back the
 * launcher's answer.
 */
export async function launchExternal(
  urlLauncher: UrlLauncherPort,
  url: string,
  failureText: string,
  ownOrigin?: string,
): Promise<boolean> {
  const address = parseWebAddress(url, ownOrigin)?.href;
  if (address === undefined || !(await urlLauncher.canLaunch(address))) throw new Error(failureText);
  return urlLauncher.launch(address);
}
