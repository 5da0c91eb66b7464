// A phone's bundle holds every part already (the web build fetches some once the first page is up).
export function preloadLater(): void {}
