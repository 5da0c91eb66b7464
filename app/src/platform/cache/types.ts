/**
 * The device's store for larger texts the app keeps between runs (the last catalogue it was sent). A missing key
 * reads as undefined; a write the store refuses (full, switched off) rejects.
 */
export interface CachePort {
  getText(key: string): Promise<string | undefined>;
  setText(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}
