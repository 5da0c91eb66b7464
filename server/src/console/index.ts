import { createRequire } from 'node:module';
import path from 'node:path';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import session from '@fastify/session';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasBody } from '../http/request-guards';
import { fileInside, sendFile } from '../http/static-files';
import { serverDir } from '../paths';
import { ABSOLUTE_LIMIT_MS, DatabaseSessionStore, IDLE_LIMIT_MS } from './auth/session-store';
import { checkFormToken, FORM_TOKEN_INVALID } from './auth/form-tokens';
import { watchFailedSignIns } from './auth/failed-sign-ins';
import { authRoutes } from './auth/routes';
import { resetRoutes } from './auth/reset-routes';
import { mayOpen, page, type ConsoleContext } from './context';
import { formOf } from './forms';
import { MAX_LANGUAGES } from './languages';
import { tooLargeMessage } from './pictures';
import { consoleHeaders, paramOf, sameOrigin, secureOverHttps } from './http';
import { contentRoutes } from './routes/content';
import { picturesRoutes } from './routes/pictures';
import { deletedRoutes } from './routes/deleted';
import { adsRoutes } from './routes/ads';
import { pagesRoutes } from './routes/pages';
import { messagesRoutes } from './routes/messages';
import { statisticsRoutes } from './routes/statistics';
import { operatorsRoutes } from './routes/operators';
import { languagesRoutes } from './routes/languages';
import { untranslatedRoutes } from './routes/untranslated';
import { readUploadForm } from './upload-form';
import { sessionKey } from './session-key';

// The views and public files stay in the source tree; the running code may be the bundle in dist/.
const here = path.join(serverDir, 'src', 'console');
const requireFromHere = createRequire(path.join(serverDir, 'package.json'));
const packageFile = (name: string) => requireFromHere.resolve(name);

/** The console's own static files: its CSS and scripts, and the two libraries, served from this origin. */
const STATIC: Record<string, string> = {
  'console.css': path.join(here, 'public/console.css'),
  'console.js': path.join(here, 'public/console.js'),
  'charts.js': path.join(here, 'public/charts.js'),
  'htmx.min.js': path.join(path.dirname(packageFile('htmx.org/package.json')), 'dist/htmx.min.js'),
  'uPlot.iife.min.js': path.join(path.dirname(packageFile('uplot/package.json')), 'dist/uPlot.iife.min.js'),
  'uPlot.min.css': path.join(path.dirname(packageFile('uplot/package.json')), 'dist/uPlot.min.css'),
};

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * What a route open to anyone (the sign-in form) reads at most: its fields at their longest, percent-encoded.
 * Nothing else is read before sign-in.
 */
const PUBLIC_BODY_LIMIT = 16 * 1024;

const FORM = 'application/x-www-form-urlencoded';
const UPLOAD = 'multipart/form-data';
const mediaType = (value: string | undefined) => (value ?? '').split(';', 1)[0].trim().toLowerCase();

interface ErrorLike {
  statusCode?: unknown;
  code?: unknown;
  message?: unknown;
}

function errorText(status: number, error: ErrorLike, uploadMaxBytes: number): string {
  if (error.code === FORM_TOKEN_INVALID) {
    return 'This form has expired or did not come from the console. Go back, reload the page and send it again.';
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return tooLargeMessage(uploadMaxBytes);
  if (status === 404) return 'There is no such page in the console.';
  if (status < 500 && typeof error.message === 'string') return error.message;
  return 'Something went wrong on the server. Nothing was changed; please try again.';
}

/** The operators' console under /admin: its pages, its sign-in and its own headers. */
export async function consolePlugin(app: FastifyInstance, options: ConsoleContext) {
  const { store, config, now, pause, uploadsDir, exportPageSize } = options;
  // Not the options themselves: they hold this plugin's prefix, which the route files must not add again.
  const context: ConsoleContext = { store, config, now, pause, uploadsDir, exportPageSize };

  app.addHook('onRequest', (request, reply, next) => {
    consoleHeaders(request, reply);
    next();
  });

  const secret = await sessionKey(store, config);
  // The same key signs the cookie that holds the sign-in form's token secret.
  await app.register(cookie, { secret });
  await app.register(session, {
    secret,
    cookieName: 'tarvona_console',
    store: new DatabaseSessionStore(store, now),
    saveUninitialized: false,
    rolling: true,
    cookie: { path: '/admin', httpOnly: true, sameSite: 'strict', secure: false, maxAge: IDLE_LIMIT_MS },
  });
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  // Only marks the request: its parts are read in preValidation below, once the sender is known.
  await app.register(multipart, {
    // A file over the limit is marked as such (see upload-form.ts), not an error of the whole form.
    throwFileSizeLimit: false,
    // The largest form: the ads' two pictures and their descriptions, in every language the console allows.
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 2 * MAX_LANGUAGES,
      fields: 40 + 4 * MAX_LANGUAGES,
      fieldSize: 64 * 1024,
      parts: 40 + 6 * MAX_LANGUAGES,
    },
  });
  await app.register(view, {
    engine: { eta: new Eta({ autoEscape: true }) },
    root: path.join(here, 'views'),
    viewExt: 'eta',
    production: true,
  });

  app.addHook('onRoute', (route) => {
    if (route.config?.access === 'public') route.bodyLimit ??= PUBLIC_BODY_LIMIT;
  });

  // An answer given before the request's body was read closes the connection rather than drain the body.
  app.addHook('onSend', (request, reply, payload, next) => {
    if (hasBody(request.headers) && request.raw.complete !== true) reply.header('connection', 'close');
    next(null, payload);
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    secureOverHttps(request);
    if (STATE_CHANGING.has(request.method) && !sameOrigin(request)) {
      return reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Refused: this request did not come from the console.');
    }
    if (hasBody(request.headers)) {
      const type = mediaType(request.headers['content-type']);
      if (type !== FORM && !(type === UPLOAD && request.routeOptions.config.uploads === true)) {
        return reply
          .code(415)
          .type('text/plain; charset=utf-8')
          .send('Refused: this address takes only the form of its console page.');
      }
    }
    const access = request.routeOptions.config.access ?? 'operator';
    const { operatorId, signedInAt } = request.session;
    if (operatorId !== undefined) {
      const operator = await store.operators.byId(operatorId);
      const expired = signedInAt === undefined || now() - signedInAt > ABSOLUTE_LIMIT_MS;
      // The stale session is dropped; the request goes on as one from a visitor who is not signed in.
      if (operator === undefined || operator.disabled !== 0 || expired) await request.session.regenerate();
      else request.operator = operator;
    }
    if (access === 'public') return;
    if (request.operator === undefined) {
      if (request.method === 'GET') return reply.redirect('/admin/sign-in', 303);
      return reply.code(401).type('text/plain; charset=utf-8').send('Sign in first.');
    }
    if (!mayOpen(request.operator, access)) {
      return page(
        request,
        reply,
        'error',
        { title: 'Not allowed', section: 'services', message: 'Only admins may open this page.' },
        403,
      );
    }
  });

  // Before the route and its schemas see the body. A form with files is read only here, after the sign-in check,
  // and its token is checked before the rest of it is read.
  app.addHook('preValidation', async (request) => {
    if (!STATE_CHANGING.has(request.method)) return;
    if (request.isMultipart()) {
      request.body = await readUploadForm(
        app,
        request,
        (token) => checkFormToken(request, token),
        // The largest form the console has: two pictures at the limit in each language, and its fields.
        2 * (await store.languages.list()).length * config.uploadMaxBytes + 1024 * 1024,
      );
    } else {
      checkFormToken(request, formOf(request.body)._csrf);
    }
  });

  watchFailedSignIns(app, context);

  app.setErrorHandler(async (error: ErrorLike, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    try {
      return await page(
        request,
        reply,
        'error',
        { title: 'Error', section: 'services', message: errorText(status, error, config.uploadMaxBytes) },
        status,
      );
    } catch {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(errorText(status, error, config.uploadMaxBytes));
    }
  });

  app.setNotFoundHandler({}, async (request, reply) =>
    page(
      request,
      reply,
      'error',
      { title: 'Not found', section: 'services', message: errorText(404, {}, config.uploadMaxBytes) },
      404,
    ),
  );

  app.get('/static/:name', { config: { access: 'public' } }, async (request, reply) => {
    const name = paramOf(request, 'name');
    const file = Object.hasOwn(STATIC, name) ? STATIC[name] : undefined;
    const found =
      file === undefined ? undefined : await fileInside(path.dirname(file), [path.basename(file)]);
    if (found === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendFile(request, reply, found, 'public, max-age=3600');
  });

  await app.register(authRoutes, context);
  await app.register(resetRoutes, context);
  await app.register(contentRoutes, context);
  await app.register(picturesRoutes, context);
  await app.register(deletedRoutes, context);
  await app.register(adsRoutes, context);
  await app.register(pagesRoutes, context);
  await app.register(messagesRoutes, context);
  await app.register(statisticsRoutes, context);
  await app.register(operatorsRoutes, context);
  await app.register(languagesRoutes, context);
  await app.register(untranslatedRoutes, context);
}
