/*
 * Renders the demo pages and their index once, when the routes are registered, and answers
 * requests from those strings in memory. Replies go out through one helper, which gives them the
 * demo policy in place of the app's: no source is allowed for scripts, and framing stays limited
 * to this origin by the policy's defaults.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { notFound } from '../http/errors';
import { setHtmlSecurityHeaders } from '../http/security-headers';
import { boundedText, parseInput } from '../http/validation';
import { DEMO_PAGES, renderDemoIndex, renderDemoPage, renderFormReceived } from '../seed/demo-sites';

/** Static pages with their styles inline, framed by the app's web view. */
const DEMO_DIRECTIVES = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'"],
  'form-action': ["'self'"],
};

const PageParams = z.object({ name: boundedText('page name', 100) });

export async function demoSitesRoutes(app: FastifyInstance) {
  const pages = new Map<string, string>(
    Object.entries(DEMO_PAGES).map(([slug, page]) => [slug, renderDemoPage(page)]),
  );
  // Set after the pages above, so it would replace one whose slug is also "form-received".
  pages.set('form-received', renderFormReceived());
  const index = renderDemoIndex();

  const sendPage = (request: FastifyRequest, reply: FastifyReply, html: string) =>
    setHtmlSecurityHeaders(request, reply, { directives: DEMO_DIRECTIVES })
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(html);

  app.get('/demo-sites', async (request, reply) => sendPage(request, reply, index));
  app.get('/demo-sites/', async (request, reply) => sendPage(request, reply, index));
  app.get('/demo-sites/:name', async (request, reply) => {
    // Checked before the lookup: a name of 101 characters is answered with 400, not as an unknown
    // page.
    const { name } = parseInput(PageParams, request.params);
    // A Map holds only the slugs put in it, so a name like "constructor" finds nothing, as it
    // would not on a plain object.
    const html = pages.get(name);
    if (html === undefined) throw notFound();
    return sendPage(request, reply, html);
  });
}
