import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Operator } from '../db/schema';
import type { Store } from '../db/store';
import { formToken } from './auth/form-tokens';
import { codePoints } from './forms';

export interface ConsoleContext {
  store: Store;
  config: Config;
  uploadsDir: string;
  now: () => number;
  /** How the console waits (holding a sign-in attempt on an account under attack). */
  pause: (ms: number) => Promise<void>;
  /** Rows an export reads at a time. */
  exportPageSize: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator;
  }
  interface FastifyContextConfig {
    /** Who may use the route; any signed-in operator when unset. */
    access?: Access;
    /** The route takes a form with files (multipart), read once the sign-in and the form token pass. */
    uploads?: boolean;
  }
  interface Session {
    /** A line shown once on the next page. */
    flash?: string;
    /** With the flash line: a button that undoes the delete it reports. */
    flashRestore?: RestoreOffer;
  }
}

/** A "Restore" button for what was just deleted: where it posts, and what it restores (for its spoken name). */
export interface RestoreOffer {
  action: string;
  label: string;
}

/** Who may open a page: anyone (the sign-in page), any signed-in operator, or admins only. */
export type Access = 'public' | 'operator' | 'admin';

export const mayOpen = (operator: Operator | undefined, access: Access): boolean =>
  access === 'public' || (operator !== undefined && (access === 'operator' || operator.role === 'admin'));

/** The console's sections in the order the navigation shows them, each with who may open it. */
export const NAV = [
  { section: 'services', label: 'Services', access: 'operator' },
  { section: 'slides', label: 'Slides', access: 'operator' },
  { section: 'promotions', label: 'Promotions', access: 'operator' },
  { section: 'deleted', label: 'Deleted', access: 'operator' },
  { section: 'ads', label: 'Ads', access: 'operator' },
  { section: 'pages', label: 'Pages', access: 'operator' },
  { section: 'untranslated', label: 'Not translated', access: 'operator' },
  { section: 'messages', label: 'Messages', access: 'operator' },
  { section: 'statistics', label: 'Statistics', access: 'operator' },
  { section: 'languages', label: 'Languages', access: 'admin' },
  { section: 'operators', label: 'Operators', access: 'admin' },
  { section: 'audit', label: 'Audit log', access: 'admin' },
] as const satisfies readonly { section: string; label: string; access: Access }[];
type NavSection = (typeof NAV)[number]['section'];
export type Section = NavSection | 'pictures' | 'sign-in';

/** The access of a section's pages, as its navigation entry gives it. */
export const accessOf = (section: NavSection): Access =>
  NAV.find((entry) => entry.section === section)?.access ?? 'admin';

export function signedIn(request: FastifyRequest): Operator {
  if (request.operator === undefined) throw new Error('route reached without a signed-in operator');
  return request.operator;
}

/** Renders a page in the layout with what every page needs: the operator, the CSRF token, the flash line. */
export async function page(
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: { title: string; section: Section } & Record<string, unknown>,
  status = 200,
): Promise<FastifyReply> {
  // The session's line, or one the page itself is given (pages shown before sign-in keep no session).
  const kept = request.session?.flash;
  const flashRestore = request.session?.flashRestore;
  if (kept !== undefined) request.session.flash = undefined;
  if (flashRestore !== undefined) request.session.flashRestore = undefined;
  const flash = kept ?? (typeof data.flash === 'string' ? data.flash : undefined);
  const csrf = formToken(request, reply);
  const html = await reply.viewAsync(template, {
    ...data,
    // Only what the operator may open.
    nav: NAV.filter((entry) => mayOpen(request.operator, entry.access)),
    operator: request.operator,
    csrf,
    flash,
    failedSignIns: request.failedSignIns,
    flashRestore: kept === undefined ? undefined : flashRestore,
  });
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

/**
 * After a change: a line for the next page (after a delete, with its "Restore" button), and a redirect (303, so a
 * reload does not post again).
 */
export function done(
  request: FastifyRequest,
  reply: FastifyReply,
  to: string,
  flash: string,
  restore?: RestoreOffer,
): FastifyReply {
  request.session.flash = flash;
  request.session.flashRestore = restore;
  return reply.redirect(to, 303);
}

/**
 * Runs a change and writes its audit row in one transaction: both are stored, or neither.
 */
export function audited<T>(
  store: Store,
  request: FastifyRequest,
  what: { action: string; target: string; detail?: unknown },
  change: (tx: Store) => Promise<T>,
): Promise<T> {
  const operator = signedIn(request);
  return store.transaction(async (tx) => {
    const result = await change(tx);
    await tx.audit.add({ operator: operator.email, ...what });
    return result;
  });
}

/** What changed, in short, for an audit row: each field's old and new value, long texts cut. */
export function shortDiff(before: object | undefined, after: object) {
  const cut = (v: unknown) => {
    const s = String(v ?? '');
    return codePoints(s) > 80 ? `${[...s].slice(0, 79).join('')}…` : s;
  };
  const old = new Map<string, unknown>(Object.entries(before ?? {}));
  const diff: Record<string, [string, string] | string> = {};
  for (const [key, value] of Object.entries(after)) {
    if (before === undefined) diff[key] = cut(value);
    else if (String(old.get(key) ?? '') !== String(value)) diff[key] = [cut(old.get(key)), cut(value)];
  }
  return diff;
}
