// The first screen the server draws into the web build's index.html (server/src/routes/first-screen.ts) exists
// only in a browser: on phones these do nothing.

/** Takes the server-drawn first screen away; the React page under it is what shows from then on. */
export function dropServerFirstScreen(): void {}

/**
 * Calls back with the id of each "list" tile tapped on the server-drawn screen, first one tapped before the app
 * started, if any. Returns the call that stops it.
 */
export function onFirstScreenTap(_listener: (serviceId: string) => void): () => void {
  return () => {};
}
