import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { CONTACT_LIMITS } from '@tarvona/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config';
import { nextChange, shownAt } from '../db/schedule';
import type { ShownWindow } from '../db/schema';
import type { Store } from '../db/store';
import { HttpError } from '../http/errors';
import type { ContentLanguage, ContentLanguages } from '../http/language';
import type { CachedReads } from '../scale/cached-reads';
import { CachedBody, ReplyCache, sendCached } from '../http/reply-cache';
import { WRITE_ROUTE } from '../http/request-guards';
import { boundedText, parseInput, requiredText } from '../http/validation';
import type { ContactOutcome } from './app-pages';
import { searchRoutes } from './search';
import { adsJson, entryJson, languageJson, NO_ADS, promotionJson, serviceJson, slideJson } from './wire';

const IdParams = z.object({ id: boundedText('id', 200) });
// The app's form sends a name only when one was typed; how to answer and what about are required.
const ContactQuery = z.object({
  name: boundedText('name', CONTACT_LIMITS.name).default(''),
  contact: z.preprocess((v) => v ?? '', requiredText('contact', CONTACT_LIMITS.contact)),
  message: z.preprocess((v) => v ?? '', requiredText('message', CONTACT_LIMITS.message)),
});

/** The reply to a list id nothing has, in each language it was asked in (a few, made once each). */
const emptyLists = new Map<string, CachedBody>();
function emptyList(language: string): CachedBody {
  let body = emptyLists.get(language);
  if (body === undefined) {
    body = CachedBody.json([], language);
    if (emptyLists.size >= 64) emptyLists.clear();
    emptyLists.set(language, body);
  }
  return body;
}
/** What the contact form's fields can take, urlencoded (each character up to nine bytes), with room for names. */
const CONTACT_FORM_BYTES = 9 * (CONTACT_LIMITS.name + CONTACT_LIMITS.contact + CONTACT_LIMITS.message) + 1024;
/** The confirmation the app shows for a sent message. */
export const SENT_CONFIRMATION = 'Information Received!';

const SLIDES_PATHS = ['/api//getSlides/', '/api/getSlides', '/api/getSlides/'];

type Limit =
  | ((
      request: FastifyRequest,
    ) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>)
  | undefined;

async function enforce(limit: Limit, request: FastifyRequest): Promise<void> {
  if (limit === undefined) return;
  const state = await limit(request);
  if (!state.isAllowed && state.isExceeded) {
    throw new HttpError(429, 'Too many requests, try again later', {
      'retry-after': String(state.ttlInSeconds ?? 60),
    });
  }
}

function done(reply: FastifyReply, ok: boolean) {
  return reply.header('cache-control', 'no-store').send({ ok });
}

/**
 * The rows shown now, as a reply that holds until the next start or end of one's window: the reply cache drops it
 * then, whether or not anyone edited anything.
 */
function shownNow<T extends ShownWindow>(rows: readonly T[], now: number, json: (row: T) => unknown) {
  return { value: shownAt(rows, now).map(json), staleAt: nextChange(rows, now) };
}

export async function apiRoutes(
  app: FastifyInstance,
  {
    store,
    config,
    cachedReads,
    languages,
    now = Date.now,
    contactGlobalRateLimit,
    contactPage,
  }: {
    store: Store;
    config: Config;
    cachedReads?: CachedReads;
    languages: ContentLanguages;
    now?: () => number;
    contactGlobalRateLimit: number;
    /** Answers the contact form sent without the app with its page: the outcome, or the form again. */
    contactPage?: (
      request: FastifyRequest,
      reply: FastifyReply,
      outcome: ContactOutcome,
      status: number,
    ) => Promise<boolean>;
  },
) {
  await app.register(rateLimit, { global: false });
  const perMinute = (max: number, key = (request: FastifyRequest) => request.client.rateKey): Limit =>
    max === 0 ? undefined : app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: key });
  const contactLimit = perMinute(config.contactRateLimit);
  // All clients together: what the table can grow by, whatever the number of addresses sending.
  const contactGlobalLimit = perMinute(contactGlobalRateLimit, () => 'all clients');
  // Clicks and installs share one budget per address.
  const counterLimit = perMinute(config.counterRateLimit);

  // The default bounds; timed replies go stale by the server's clock.
  const cache = new ReplyCache(undefined, undefined, now);
  const origin = (request: FastifyRequest) => request.client.origin;

  // The web build is served from this origin; a development build of the app runs on another one. (Cached
  // replies carry the header in their own head.)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('access-control-allow-origin', '*');
    done();
  });

  // Once a route below has put a reply in the cache, repeated reads of it are answered from there before the
  // router; the keys and revisions are the routes' own. A reply is kept per language (the code the request
  // resolved to, not what it sent, so that the cache holds one reply per language) and origin.
  const hot = (path: string, key: string, revision: () => number) =>
    cachedReads?.add(path, {
      revision,
      read: (o, language) => cache.lookup(`${key} ${language} ${o}`, revision()),
    });
  hot('/api/getServices', 'services', () => store.revisions.services);
  for (const path of SLIDES_PATHS) hot(path, 'slides', () => store.revisions.home);
  hot('/api/getPromotions', 'promotions', () => store.revisions.home);
  hot('/api/ads', 'ads', () => store.revisions.home);
  cachedReads?.add('/api/languages', {
    revision: () => store.revisions.any,
    read: () => cache.lookup('languages', store.revisions.any),
  });

  /** The translations to read for a reply in the language: none in the default one. */
  const translationsOf = (language: ContentLanguage) => (language.isDefault ? undefined : language.code);

  await app.register(searchRoutes, { store, languages });

  app.get('/api/languages', async (request, reply) => {
    const body = await cache.through('languages', store.revisions.any, async () =>
      (await languages.get()).list.map(languageJson),
    );
    return sendCached(request, reply, body);
  });

  app.get('/api/getServices', async (request, reply) => {
    const language = await languages.of(request);
    const o = origin(request);
    const body = await cache.through(
      `services ${language.code} ${o}`,
      store.revisions.services,
      async () =>
        (
          await store.languages.inLanguage('service', translationsOf(language), await store.services.list())
        ).map((s) => serviceJson(s, o)),
      language.code,
    );
    return sendCached(request, reply, body);
  });

  app.get('/api/getList/:id', async (request, reply) => {
    const { id } = parseInput(IdParams, request.params);
    const language = await languages.of(request);
    const o = origin(request);
    const key = `list ${language.code} ${o} ${id}`;
    const revision = store.revisions.entries;
    let body = cache.get(key, revision);
    if (body === undefined) {
      const entries = await store.services.entries(id);
      // Unknown ids are not kept: anyone can ask for any number of them.
      if (entries.length === 0) return sendCached(request, reply, emptyList(language.code));
      const shown = await store.languages.inLanguage('entry', translationsOf(language), entries);
      body = CachedBody.json(
        shown.map((e) => entryJson(e, o)),
        language.code,
      );
      cache.set(key, revision, body);
    }
    return sendCached(request, reply, body);
  });

  for (const url of SLIDES_PATHS) {
    app.get(url, async (request, reply) => {
      const language = await languages.of(request);
      const o = origin(request);
      const body = await cache.throughTimed(
        `slides ${language.code} ${o}`,
        store.revisions.home,
        async () => {
          const at = now();
          const slides = await store.home.slides();
          return shownNow(
            await store.languages.inLanguage('slide', translationsOf(language), slides),
            at,
            (s) => slideJson(s, o),
          );
        },
        language.code,
      );
      return sendCached(request, reply, body);
    });
  }

  app.get('/api/getPromotions', async (request, reply) => {
    const language = await languages.of(request);
    const o = origin(request);
    const body = await cache.throughTimed(
      `promotions ${language.code} ${o}`,
      store.revisions.home,
      async () => {
        const at = now();
        const promotions = await store.home.promotions();
        return shownNow(
          await store.languages.inLanguage('promotion', translationsOf(language), promotions),
          at,
          (p) => promotionJson(p, o),
        );
      },
      language.code,
    );
    return sendCached(request, reply, body);
  });

  app.get('/api/ads', async (request, reply) => {
    const language = await languages.of(request);
    const o = origin(request);
    const body = await cache.through(
      `ads ${language.code} ${o}`,
      store.revisions.home,
      async () => {
        const [ads] = await store.languages.inLanguage('ads', translationsOf(language), [
          (await store.home.ads()) ?? NO_ADS,
        ]);
        return adsJson(ads, o);
      },
      language.code,
    );
    return sendCached(request, reply, body);
  });

  app.get('/api/contact', WRITE_ROUTE, async (request, reply) => {
    await enforce(contactLimit, request);
    const message = parseInput(ContactQuery, request.query);
    // Counted only for messages that would be stored: refused ones cannot use up everyone's budget.
    await enforce(contactGlobalLimit, request);
    await store.contacts.add(message);
    return done(reply, true);
  });

  // The contact form of a page drawn by the server, sent by a browser without the app's script: the same checks
  // and limits as the app's request above, answered with the page.
  if (contactPage !== undefined) {
    await app.register(async (form) => {
      await form.register(formbody, { bodyLimit: CONTACT_FORM_BYTES });
      form.post('/contact', { ...WRITE_ROUTE, bodyLimit: CONTACT_FORM_BYTES }, async (request, reply) => {
        const fields = (request.body ?? {}) as Record<string, unknown>;
        const text = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
        const texts = { name: text('name'), contact: text('contact'), message: text('message') };
        const answer = async (outcome: ContactOutcome, status: number) => {
          if (!(await contactPage(request, reply, outcome, status))) {
            reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8');
            return reply.send(outcome.status === 'sent' ? SENT_CONFIRMATION : outcome.reason);
          }
          return reply;
        };
        try {
          await enforce(contactLimit, request);
          const message = parseInput(ContactQuery, texts);
          await enforce(contactGlobalLimit, request);
          await store.contacts.add(message);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          const limited = error.statusCode === 429;
          if (limited) reply.headers(error.headers);
          return answer(
            { status: limited ? 'limited' : 'refused', texts, reason: error.message },
            error.statusCode,
          );
        }
        return answer({ status: 'sent' }, 200);
      });
    });
  }

  app.get('/api/addInstall', WRITE_ROUTE, async (request, reply) => {
    await enforce(counterLimit, request);
    await store.installs.add();
    return done(reply, true);
  });

  app.get('/api/addServiceClick/:id', WRITE_ROUTE, async (request, reply) => {
    await enforce(counterLimit, request);
    const { id } = parseInput(IdParams, request.params);
    return done(reply, await store.clicks.add(id));
  });
}
