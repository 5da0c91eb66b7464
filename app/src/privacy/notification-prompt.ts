import { log } from '../log';
import type { Ports } from '../platform/types';

/** Set once the app has asked (or found the question already answered): it never asks a second time. */
export const NOTIFICATION_PROMPT_KEY = 'notificationPermissionAsked';

/**
 * Asks for notification permission once per installation, after the app has started successfully: after the
 * consent form and the tracking question, so only one question is on screen at a time. A refusal stands; the
 * settings screen shows it and leads to the system settings.
 */
export async function askNotificationPermissionOnce(
  ports: Pick<Ports, 'os' | 'preferences' | 'consent' | 'notificationPermission'>,
): Promise<void> {
  if (ports.os === 'web') return;
  const { preferences, notificationPermission } = ports;
  if ((await preferences.getBool(NOTIFICATION_PROMPT_KEY)) === true) return;
  await ports.consent.gather();
  const status = await notificationPermission.status();
  // Recorded before the prompt: an answer the app did not see arrive is still never asked for again.
  await preferences.setBool(NOTIFICATION_PROMPT_KEY, true);
  if (status !== 'undetermined') return;
  log(`notification permission: ${await notificationPermission.request()}`);
}
