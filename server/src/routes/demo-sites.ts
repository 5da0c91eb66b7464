import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { notFound } from '../http/errors';
import { boundedText, parseInput } from '../http/validation';
import { DEMO_PAGES, renderDemoIndex, renderDemoPage, renderFormReceived } from '../seed/demo-sites';

const PageParams = z.object({ name: boundedText('page name', 100) });

export async function demoSitesRoutes(app: FastifyInstance) {
  const pages = new Map<string, string>(
    Object.entries(DEMO_PAGES).map(([slug, page]) => [slug, renderDemoPage(page)]),
  );
  pages.set('form-received', renderFormReceived());
  const index = renderDemoIndex();

  const sendPage = (reply: FastifyReply, html: string) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'",
      )
      .send(html);

  app.get('/demo-sites', async (_request, reply) => sendPage(reply, index));
  app.get('/demo-sites/', async (_request, reply) => sendPage(reply, index));
  app.get('/demo-sites/:name', async (request, reply) => {
    const { name } = parseInput(PageParams, request.params);
    const html = pages.get(name);
    if (html === undefined) throw notFound();
    return sendPage(reply, html);
  });
}
