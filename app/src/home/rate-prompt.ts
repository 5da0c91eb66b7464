/*
 * Decides when the user is asked to rate the app and remembers the answer. A start first calls
 * launch, which loads the stored conditions, counts the start and saves; shouldOpen then tests
 * them, and show asks and records the result. The conditions are kept in memory and written back
 * whole after a change. A failed save rejects launch, but is only logged once the user has
 * answered.
 */
import { APPLICATION_ID } from '../config';
import { logFailure } from '../log';
import type { Clock, PlatformOS, PreferencesPort, StoreReviewPort } from '../platform/types';

export type RateChoice = 'rate' | 'later' | 'no' | 'dismissed';

const DAY_MS = 24 * 60 * 60 * 1000;

export const RATE_PROMPT_SETTINGS = {
  preferencesPrefix: 'tarvona_rate_',
  minDays: 0,
  remindDays: 7,
  minLaunches: 5,
  remindLaunches: 10,
  storeIds: { android: APPLICATION_ID, ios: '' },
} as const;

export const RATE_PROMPT_KEYS = {
  minimumDate: `${RATE_PROMPT_SETTINGS.preferencesPrefix}minimumDate`,
  launches: `${RATE_PROMPT_SETTINGS.preferencesPrefix}launches`,
  doNotOpenAgain: `${RATE_PROMPT_SETTINGS.preferencesPrefix}doNotOpenAgain`,
} as const;

export interface RatePromptOptions {
  preferences: PreferencesPort;
  clock: Clock;
  storeReview: StoreReviewPort;
  os: PlatformOS;
}

interface Conditions {
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

/** The rate-this-app prompt: three stored conditions, counted launches and the user's last choice. */
export class RatePrompt {
  /**
   * Undefined until launch has read the store; loaded() turns a change made before that into an
   * error.
   */
  private conditions: Conditions | undefined;

  constructor(private readonly options: RatePromptOptions) {}

  /** Loads the stored conditions and counts this launch; rejects when the store is unavailable. */
  async launch(): Promise<void> {
    const { preferences, clock } = this.options;
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      preferences.getInt(RATE_PROMPT_KEYS.minimumDate),
      preferences.getInt(RATE_PROMPT_KEYS.launches),
      preferences.getBool(RATE_PROMPT_KEYS.doNotOpenAgain),
    ]);
    // With nothing stored, the first start gets the current time as its date (minDays is 0), 1
    // launch and a false flag. A stored date is kept, not moved forward.
    this.conditions = {
      minimumDate: minimumDate ?? clock.now() + RATE_PROMPT_SETTINGS.minDays * DAY_MS,
      launches: (launches ?? 0) + 1,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.save();
  }

  /** Whether every condition holds; false until `launch` has completed. */
  shouldOpen(): boolean {
    const c = this.conditions;
    if (!c) return false;
    return (
      this.options.clock.now() > c.minimumDate &&
      c.launches >= RATE_PROMPT_SETTINGS.minLaunches &&
      !c.doNotOpenAgain
    );
  }

  /** Shows the prompt (or, on iOS, the platform's own review request) and records what the user chose. */
  async show(ask: () => Promise<RateChoice>): Promise<void> {
    const { storeReview } = this.options;
    if (await this.nativeReviewAvailable()) {
      try {
        await storeReview.requestReview();
      } catch (error) {
        // Nobody was asked, so nothing is postponed.
        logFailure(error);
        return;
      }
      // The request gives back no choice to act on, so it counts as "later".
      await this.remindLater();
      return;
    }
    const choice = await ask();
    switch (choice) {
      case 'rate':
        // Saved before the store page opens, so the choice is on record whatever happens there.
        await this.doNotOpenAgain();
        await storeReview.openStorePage(RATE_PROMPT_SETTINGS.storeIds).catch(logFailure);
        return;
      case 'later':
        await this.remindLater();
        return;
      case 'no':
        await this.doNotOpenAgain();
        return;
      case 'dismissed':
        // Nothing changes, so the next start asks again.
        return;
    }
  }

  private async nativeReviewAvailable(): Promise<boolean> {
    if (this.options.os !== 'ios') return false;
    try {
      return await this.options.storeReview.isAvailable();
    } catch (error) {
      logFailure(error);
      // A failed check counts as unavailable, and the user gets the app's own dialog instead.
      return false;
    }
  }

  private async remindLater(): Promise<void> {
    const c = this.loaded();
    c.minimumDate = this.options.clock.now() + RATE_PROMPT_SETTINGS.remindDays * DAY_MS;
    // Subtracted, not reset: asking at launch 5 leaves -5, so ten more starts are needed, while
    // asking at launch 12 leaves 2 and needs three. The new date must have passed as well.
    c.launches -= RATE_PROMPT_SETTINGS.remindLaunches;
    await this.save().catch(logFailure);
  }

  private async doNotOpenAgain(): Promise<void> {
    this.loaded().doNotOpenAgain = true;
    await this.save().catch(logFailure);
  }

  private loaded(): Conditions {
    if (!this.conditions) throw new Error('RatePrompt used before launch()');
    return this.conditions;
  }

  private async save(): Promise<void> {
    const { preferences } = this.options;
    const c = this.loaded();
    // The three writes are independent: if one fails the save rejects, though the others may still
    // be stored.
    await Promise.all([
      preferences.setInt(RATE_PROMPT_KEYS.minimumDate, c.minimumDate),
      preferences.setInt(RATE_PROMPT_KEYS.launches, c.launches),
      preferences.setBool(RATE_PROMPT_KEYS.doNotOpenAgain, c.doNotOpenAgain),
    ]);
  }
}
