/** The system's answer to "may this app show notifications?". */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The notification permission of Android 13+ and iOS, and the system settings where a refusal is undone. */
export interface NotificationPermissionPort {
  /** The answer so far; 'undetermined' while the system would still show its prompt. */
  status(): Promise<NotificationPermission>;
  /** Shows the system's prompt (where it still can) and resolves with the answer. */
  request(): Promise<NotificationPermission>;
  /** Opens this app's page of the system settings. */
  openSettings(): Promise<void>;
}
