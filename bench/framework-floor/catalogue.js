// What the floor pages draw: the minimal page's tiles (a picture and a name per named service), from the
// catalogue the page's head started fetching before any bundle ran.
const api = new URLSearchParams(window.location.search).get('api') || window.location.origin;

/** Resolves with the tiles to draw: `{ id, src, name }`, `src` empty for a service without a picture. */
export function tiles() {
  return window.floorCatalogue.then((services) =>
    services
      .filter((service) => service.name)
      .map((service) => ({
        id: service.id,
        src: service.image ? `${api}/uploads/${encodeURIComponent(service.image)}` : '',
        name: service.name,
      })),
  );
}
