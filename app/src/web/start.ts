/**
 * What the web build's home page does as it comes up (start.web.ts): it starts fetching the parts loaded after
 * the first page. Phones have none of it.
 */
export interface WebStart {
  /** Starts fetching the later parts, once the first page is on screen, so that a tap seldom waits for them. */
  preloadLater(): void;
}

export const webStart: WebStart | undefined = undefined;
