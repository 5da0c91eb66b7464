import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The console's own response headers and its view of the client. Kept in this one file so that the server-wide
 * security headers and trusted-proxy client info can take its place.
 */

const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export function consoleHeaders(reply: FastifyReply): void {
  reply
    .header('content-security-policy', CSP)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .header('cross-origin-opener-policy', 'same-origin')
    .header('cross-origin-resource-policy', 'same-origin')
    .header('cache-control', 'no-store');
}

/** The origin the client used to reach us, as a browser would write it in an Origin header. */
export function clientOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${(request.headers.host ?? '').toLowerCase()}`;
}

export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}

/** A state-changing request must come from a page of this origin. */
export function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  return (
    typeof origin === 'string' &&
    request.headers.host !== undefined &&
    origin.toLowerCase() === clientOrigin(request)
  );
}

/**
 * Marks the session cookie Secure when the client came over https. (The session plugin's own "auto" setting
 * would also weaken SameSite to Lax over http.) Called again after the session is regenerated.
 */
export function secureOverHttps(request: FastifyRequest): void {
  if (request.protocol === 'https' && typeof request.session?.options === 'function') {
    request.session.options({ secure: true });
  }
}
