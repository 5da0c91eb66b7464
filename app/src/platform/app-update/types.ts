/** New builds of the app that arrive while it runs: on the web, a new service worker waiting to take over. */
export interface AppUpdatePort {
  /**
   * Calls listener once a new build is ready to be used (at once when one already is); returns a function that
   * stops the calls.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Starts the new build: the page reloads under it. */
  applyUpdate(): void;
}
