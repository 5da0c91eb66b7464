import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { notFound } from '../http/errors';
import { fileInside, safeSegments, sendFile } from '../http/static-files';

const PREFIX = '/uploads/';
/** Only pictures: anything else placed in the folder (HTML, SVG with script) is never served from our origin. */
const PICTURES = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp']);

export async function uploadsRoutes(app: FastifyInstance, { uploadsDir }: { uploadsDir: string }) {
  app.get(`${PREFIX}*`, async (request, reply) => {
    // The router has already decoded its copy of the path; work from the raw one to decode exactly once.
    const raw = request.url.split('?', 1)[0].slice(PREFIX.length);
    const segments = safeSegments(raw);
    if (segments === undefined || !PICTURES.has(path.extname(segments[segments.length - 1]).toLowerCase())) {
      throw notFound();
    }
    const found = await fileInside(uploadsDir, segments);
    if (found === undefined) throw notFound();
    return sendFile(request, reply, found, 'public, max-age=3600');
  });
}
