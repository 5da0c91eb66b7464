import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A CSP source list per directive, e.g. { 'img-src': ["'self'", 'https:'] }. */
export type Directives = Readonly<Record<string, readonly string[]>>;

export interface PolicyOptions {
  /** Hashes ("sha256-…") of inline scripts the page may run. */
  scriptHashes?: readonly string[];
  /** Hashes of inline <style> elements the page may apply (where the policy does not allow all inline styles). */
  styleHashes?: readonly string[];
  /**
   * The directives for a page of another kind (the demo sites, the console), in place of the app's; framing,
   * base and plug-ins are locked down as for the app unless named here.
   */
  directives?: Directives;
}

/**
 * The web build's needs: its scripts, fonts and pictures from this origin; pictures from any https address too
 * (the catalogue's may live elsewhere); the web view frames https sites and our own /demo-sites/. Scripts run
 * only from files of ours (and inline ones by hash). Styles may be inline: the toolkit and its libraries write
 * <style> elements while they run (react-native-web's sheet, Expo's font faces, expo-image's rules).
 */
const APP_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'https:', 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // The service worker and the web manifest of the installable web build (sw.js, manifest.webmanifest).
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'self'", 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** The Content-Security-Policy value: the app's directives, or the given ones, with the hashes added. */
export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const directives: Record<string, string[]> = {};
  for (const [name, sources] of Object.entries(options.directives ?? APP_DIRECTIVES)) {
    directives[name] = [...sources];
  }
  const addHashes = (name: string, hashes: readonly string[] | undefined) => {
    if (hashes === undefined || hashes.length === 0) return;
    const sources = directives[name] ?? [...(directives['default-src'] ?? [])];
    // A hash would switch 'unsafe-inline' off (browsers then run only what is hashed); it allows them already.
    if (sources.includes("'unsafe-inline'")) return;
    directives[name] = [...sources.filter((s) => s !== "'none'"), ...hashes.map((h) => `'${h}'`)];
  };
  addHashes('script-src', options.scriptHashes);
  addHashes('style-src', options.styleHashes);
  // Pages framed or linked by ours are always framed only by ours and never rebased.
  directives['frame-ancestors'] ??= ["'self'"];
  directives['base-uri'] ??= ["'none'"];
  directives['object-src'] ??= ["'none'"];
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

export const HSTS = 'max-age=31536000';
export const REFERRER_POLICY = 'no-referrer';
export const PERMISSIONS_POLICY =
  'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()';

/** Sets the headers every HTML reply carries: the policy, framing, referrer, features, and HSTS over https. */
export function setHtmlSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  options: PolicyOptions = {},
): FastifyReply {
  reply
    .header('content-security-policy', contentSecurityPolicy(options))
    .header('x-frame-options', 'SAMEORIGIN')
    .header('referrer-policy', REFERRER_POLICY)
    .header('permissions-policy', PERMISSIONS_POLICY);
  if (request.client.secure) reply.header('strict-transport-security', HSTS);
  return reply;
}

const sha256 = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/**
 * The hashes of a page's inline scripts and style elements (those without src), for its policy. Pages come
 * from our own build, so a pattern is enough: it needs to find what the browser will run, not parse hostile HTML.
 */
export function inlineHashes(html: string): { scriptHashes: string[]; styleHashes: string[] } {
  const collect = (pattern: RegExp) =>
    [...html.matchAll(pattern)].filter((m) => !/\ssrc\s*=/i.test(m[1])).map((m) => sha256(m[2]));
  return {
    scriptHashes: collect(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi),
    styleHashes: collect(/<style\b([^>]*)>([\s\S]*?)<\/style\s*>/gi),
  };
}
