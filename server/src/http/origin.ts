import type { FastifyRequest } from 'fastify';
import { ORIGIN_TOKEN } from '../db/schema';

/** host, host:port, IPv4 or bracketed IPv6, with an optional port: nothing that could break out of a URL. */
const HOST_HEADER =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The scheme and host the client used to reach us, e.g. "http://192.168.1.20:8080", for building addresses
 * that point back at this server. A missing or odd Host header gives the local address on our port.
 */
export function requestOrigin(request: FastifyRequest, port: number): string {
  const host = request.headers.host;
  if (host === undefined || host.length > 260 || !HOST_HEADER.test(host)) return `http://localhost:${port}`;
  return `${request.protocol}://${host.toLowerCase()}`;
}

/** Puts the request's origin in place of the stored origin token. */
export function withOrigin(value: string, origin: string): string {
  return value.startsWith(ORIGIN_TOKEN) ? origin + value.slice(ORIGIN_TOKEN.length) : value;
}
