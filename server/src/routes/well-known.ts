import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config';
import { notFound } from '../http/errors';

/** The app's identifier in both stores. */
const APP_PACKAGE = 'com.velmora.tarvona';

/** The server's own paths, which stay in the browser: only the app's page addresses open the app. */
const NOT_APP_PAGES = [
  '/api/*',
  '/admin/*',
  '/admin',
  '/uploads/*',
  '/demo-sites/*',
  '/.well-known/*',
  '/about',
  '/disclaimer',
  '/privacy',
];

function sendJson(reply: FastifyReply, body: unknown) {
  return reply
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .send(JSON.stringify(body));
}

/**
 * The files by which Android and iOS check that this host's addresses may open the app (app links, associated
 * domains). Each exists only when its setting names the app's signature; otherwise it is a 404 and phones open
 * the addresses in the browser.
 */
export async function wellKnownRoutes(app: FastifyInstance, { config }: { config: Config }) {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (config.androidCertSha256 === undefined) throw notFound();
    return sendJson(reply, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_PACKAGE,
          sha256_cert_fingerprints: config.androidCertSha256,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (config.appleAppId === undefined) throw notFound();
    return sendJson(reply, {
      applinks: {
        details: [
          {
            appIDs: [config.appleAppId],
            components: [...NOT_APP_PAGES.map((path) => ({ '/': path, exclude: true })), { '/': '/*' }],
          },
        ],
      },
    });
  });
}
