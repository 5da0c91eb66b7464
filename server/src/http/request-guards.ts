import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import FindMyWay from 'find-my-way';
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from './errors';
import { isCrossOrigin } from './origin';
import { CONTROL_CHARACTERS } from './validation';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores something although its method is GET: cross-origin requests are refused. */
    write?: boolean;
  }
}

/** Options for a GET route that stores something: never answered to HEAD, refused when cross-origin. */
export const WRITE_ROUTE = {
  exposeHeadRoute: false,
  config: { write: true },
} satisfies RouteShorthandOptions;

/** Methods whose requests may carry a body, on routes declared for them. */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** Whether a request says it carries a body. */
export const hasBody = (headers: IncomingHttpHeaders) => {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
};

/** Whether the request has more than one Host header (Node keeps only the first in `headers`). */
export function severalHosts(rawHeaders: readonly string[]): boolean {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const name = rawHeaders[i];
    if (name.length === 4 && name.toLowerCase() === 'host' && ++n > 1) return true;
  }
  return false;
}

/** Why a query string is refused, or undefined when it is sound. */
function queryProblem(url: string): string | undefined {
  const mark = url.indexOf('?');
  if (mark === -1) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.slice(mark + 1).replace(/\+/g, ' '));
  } catch {
    return 'Malformed percent-encoding in the query';
  }
  if (CONTROL_CHARACTERS.test(decoded)) return 'Control characters are not allowed in the query';
  return undefined;
}

export interface GuardOptions {
  /** The router's own options, so that the method table matches paths exactly as the router does. */
  routerOptions: { maxParamLength: number };
  /** The methods the 404 handler itself serves at a path no route claims. */
  fallbackMethods: (pathname: string) => readonly string[];
}

/**
 * What every request must pass before its route runs, and the 405 answer for a path that exists under other
 * methods. Call on the root instance before any route is registered; `notFound` then wraps the 404 handler.
 */
export function installRequestGuards(app: FastifyInstance, options: GuardOptions) {
  // The routes by method, to tell "no such path" (404) from "not with this method" (405).
  const table = FindMyWay({ maxParamLength: options.routerOptions.maxParamLength });
  const declared = new Set<string>();
  const declare = (method: (typeof METHODS)[number], url: string) => {
    if (declared.has(`${method} ${url}`)) return;
    declared.add(`${method} ${url}`);
    table.on(method, url, () => undefined);
  };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (!(METHODS as readonly string[]).includes(method)) continue;
      declare(method as (typeof METHODS)[number], route.url);
      if (method === 'GET' && route.exposeHeadRoute !== false) declare('HEAD', route.url);
    }
  });

  const allowed = (request: FastifyRequest) => {
    const pathname = request.url.split('?', 1)[0];
    const fallback = request.routeOptions.url === undefined ? options.fallbackMethods(pathname) : [];
    return METHODS.filter((method) => fallback.includes(method) || table.find(method, pathname) !== null);
  };
  const notAllowed = (request: FastifyRequest, extra: Record<string, string> = {}) => {
    const methods = allowed(request);
    if (methods.length === 0 || methods.includes(request.method as (typeof METHODS)[number]))
      return undefined;
    return new HttpError(405, 'Method not allowed', { allow: methods.join(', '), ...extra });
  };

  app.addHook('onRequest', async (request) => {
    // Node keeps the first of several Host headers; a proxy in front may have used another one.
    if (severalHosts(request.raw.rawHeaders)) throw new HttpError(400, 'More than one Host header');
    const problem = queryProblem(request.url);
    if (problem !== undefined) throw new HttpError(400, problem);
    const matched = request.routeOptions.url !== undefined;
    if (hasBody(request.headers) && !(matched && BODY_METHODS.has(request.method))) {
      // Answered before a byte of the body is read; the connection is closed rather than drained.
      const close = { connection: 'close' };
      throw notAllowed(request, close) ?? new HttpError(413, 'This address takes no request body', close);
    }
    const write = !READ_METHODS.has(request.method) || request.routeOptions.config.write === true;
    if (matched && write && isCrossOrigin(request)) {
      throw new HttpError(403, 'Requests from other sites may not change anything here');
    }
  });

  /** Wraps the 404 handler: a path that other methods serve is answered 405 with Allow. */
  const notFound =
    (fallback: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const refusal = notAllowed(request);
      if (refusal !== undefined) throw refusal;
      return fallback(request, reply);
    };
  return { notFound };
}
