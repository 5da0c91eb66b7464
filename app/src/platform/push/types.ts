/** The push notification service (OneSignal on phones). */
export interface PushPort {
  /** Registers this device with the push service; not awaited by callers. */
  setAppId(appId: string): void;
  /** true stops push delivery to this device, false resumes it. */
  disablePush(disabled: boolean): Promise<void>;
  /** Whether delivery is currently stopped, as the push service keeps it. */
  isPushDisabled(): Promise<boolean>;
}
