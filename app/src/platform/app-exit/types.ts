export interface AppExitPort {
  /** False where the app cannot end itself (a browser page). */
  readonly canExit: boolean;
  exit(status: number): void;
}
