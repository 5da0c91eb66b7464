/** Loads a network picture into the picture cache. */
export interface ImagesPort {
  /** Resolves true when the picture is ready, false or a rejection when it could not be loaded. */
  prefetch(url: string): Promise<boolean>;
}
