import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store';
import { notFound } from '../http/errors';
import { etagMatches } from '../http/reply-cache';
import { contentTypeOf } from '../http/static-files';
import { PICTURE_FILE } from '../seed/pictures';

const PREFIX = '/uploads/';
/** An uploaded picture's name: the hash of its bytes, so what it names never changes. */
const CONTENT_ADDRESSED = /^[0-9a-f]{32}\.(?:png|jpg|webp)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The demo pictures have plain names; a replaced one is seen within the hour. */
const REVALIDATE = 'public, max-age=3600';

/** Pictures from the database, which every instance of the server shares. */
export async function uploadsRoutes(app: FastifyInstance, { store }: { store: Store }) {
  app.get(`${PREFIX}*`, async (request, reply) => {
    // The router has already decoded its copy of the path; a name is plain ASCII, so the raw path must be too.
    const name = request.url.split('?', 1)[0].slice(PREFIX.length);
    if (!PICTURE_FILE.test(name) || !/^[A-Za-z0-9._-]+$/.test(name)) throw notFound();
    const picture = await store.pictures.get(name);
    if (picture === undefined) throw notFound();
    reply
      .header('content-type', contentTypeOf(name))
      .header('etag', picture.etag)
      .header('cache-control', CONTENT_ADDRESSED.test(name) ? IMMUTABLE : REVALIDATE);
    if (etagMatches(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
    return reply.header('content-length', picture.bytes.length).send(picture.bytes);
  });
}
