/** The app store: the platform's own review request and the app's store page. */
export interface StoreReviewPort {
  /** Whether the platform's own review request can be made here. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStorePage(ids: { android: string; ios: string }): Promise<void>;
}
