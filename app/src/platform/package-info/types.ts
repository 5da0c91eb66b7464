export interface PackageInfoPort {
  /** The application's version text, e.g. "1.0.3". */
  getVersion(): Promise<string>;
}
