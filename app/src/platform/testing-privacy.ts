/** Fakes of the consent and notification permission ports; platform/testing.ts puts them in every FakePorts. */
import type { ConsentState, NotificationPermission } from './types';

/** Answers as the test scripts it; a test may hold an answer back with `hold`. */
export class FakeConsent {
  /** What the next gather or privacy options form answers. */
  answer: ConsentState = { canRequestAds: true, personalisedAds: false, privacyOptionsAvailable: false };
  gathers = 0;
  privacyOptionsShown = 0;
  private held: ((state: ConsentState) => void)[] = [];
  private holding = false;

  /** Later answers wait until `release`. */
  hold() {
    this.holding = true;
  }
  release(state: ConsentState = this.answer) {
    this.holding = false;
    this.held.splice(0).forEach((resolve) => resolve(state));
  }
  gather() {
    this.gathers++;
    return this.reply();
  }
  showPrivacyOptions() {
    this.privacyOptionsShown++;
    return this.reply();
  }
  private reply() {
    if (!this.holding) return Promise.resolve(this.answer);
    return new Promise<ConsentState>((resolve) => this.held.push(resolve));
  }
}

/** The system's permission: 'undetermined' until a prompt is answered with `promptAnswer`. */
export class FakeNotificationPermission {
  current: NotificationPermission = 'undetermined';
  promptAnswer: 'granted' | 'denied' = 'granted';
  prompts = 0;
  settingsOpened = 0;
  async status() {
    return this.current;
  }
  async request() {
    // Like the system: only an undetermined permission shows the prompt.
    if (this.current === 'undetermined') {
      this.prompts++;
      this.current = this.promptAnswer;
    }
    return this.current;
  }
  async openSettings() {
    this.settingsOpened++;
  }
}
