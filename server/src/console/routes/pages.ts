import { isPageSlug, PAGE_SLUGS, type PageSlug } from '@tarvona/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PageEdit } from '../../db/pages-repository';
import type { Language, Page } from '../../db/schema';
import { StaleVersion } from '../../db/versions';
import { bodyHtml, filledBody, PAGE_PATHS } from '../../pages/render';
import { audited, done, page, shortDiff, type ConsoleContext } from '../context';
import { httpError } from '../errors';
import { codePoints, formOf, staleSave, text, type FieldErrors, type FormBody } from '../forms';
import { paramOf } from '../http';

export const PAGE_TITLE_MAX = 200;
export const PAGE_BODY_MAX = 20_000;

/** What the console calls each page. */
export const PAGE_NAMES: Record<PageSlug, string> = {
  about: 'About',
  disclaimer: 'Disclaimer',
  privacy: 'Privacy Policy',
};

/** One language's part of the form: its fields' names and labels, and what is stored now. */
interface LanguagePart {
  language: Language;
  isDefault: boolean;
  titleField: string;
  bodyField: string;
  titleLabel: string;
  bodyLabel: string;
  stored: Page | undefined;
}

/** The versions a form was opened at, one per language ("en:3 fr:0"): 0 for a language without its own. */
const versionToken = (parts: readonly LanguagePart[]) =>
  parts.map((p) => `${p.language.code}:${p.stored?.version ?? 0}`).join(' ');

function openedVersions(body: FormBody): Map<string, number> | undefined {
  const token = text(body, 'version', 400).trim();
  if (!/^[a-z]{1,8}:\d{1,15}( [a-z]{1,8}:\d{1,15})*$/.test(token)) return undefined;
  return new Map(
    token.split(' ').map((pair) => {
      const [code, version] = pair.split(':');
      return [code, Number(version)];
    }),
  );
}

/** A body as stored: one kind of line break, no white space around it. */
const bodyText = (typed: string) => typed.replace(/\r\n?/g, '\n').trim();
const titleText = (typed: string) => typed.replace(/\s+/g, ' ').trim();

export async function pagesRoutes(app: FastifyInstance, { store, config, now }: ConsoleContext) {
  const slugOf = (request: FastifyRequest): PageSlug => {
    const slug = paramOf(request, 'slug');
    if (!isPageSlug(slug)) throw httpError(404, 'There is no such page.');
    return slug;
  };

  const partsOf = async (slug: PageSlug): Promise<LanguagePart[]> => {
    const [languages, rows] = await Promise.all([store.languages.list(), store.pages.versions(slug)]);
    return languages
      .map((language) => {
        const isDefault = Number(language.is_default) === 1;
        const name = language.english_name;
        return {
          language,
          isDefault,
          titleField: `title_${language.code}`,
          bodyField: `body_${language.code}`,
          titleLabel: isDefault ? 'Title' : `Title in ${name}`,
          bodyLabel: isDefault ? 'Body' : `Body in ${name}`,
          stored: rows.find((r) => r.lang === language.code),
        };
      })
      .sort((a, b) => Number(b.isDefault) - Number(a.isDefault));
  };

  const storedValues = (parts: readonly LanguagePart[]) =>
    Object.fromEntries(
      parts.flatMap((p) => [
        [p.titleField, p.stored?.title ?? ''],
        [p.bodyField, p.stored?.body ?? ''],
      ]),
    );

  const typedValues = (parts: readonly LanguagePart[], body: FormBody) =>
    Object.fromEntries(
      parts.flatMap((p) => [
        [p.titleField, titleText(text(body, p.titleField, PAGE_TITLE_MAX))],
        [p.bodyField, bodyText(text(body, p.bodyField, PAGE_BODY_MAX))],
      ]),
    );

  /** Each language's version as the public page would show it: its own texts, or the default language's. */
  const previewOf = (parts: readonly LanguagePart[], values: Record<string, string>) => {
    const fallback = parts.find((p) => p.isDefault) ?? parts[0];
    return parts.map((p) => {
      const own = values[p.titleField] !== '' || values[p.bodyField] !== '';
      const shown = own ? p : fallback;
      return {
        name: p.language.english_name,
        isDefault: p.isDefault,
        own,
        fallbackName: fallback.language.english_name,
        lang: shown.language.code,
        dir: shown.language.dir,
        title: values[shown.titleField],
        html: bodyHtml(filledBody(values[shown.bodyField], shown.language.code, config.contactRetentionDays)),
      };
    });
  };

  const show = (
    request: FastifyRequest,
    reply: FastifyReply,
    slug: PageSlug,
    parts: readonly LanguagePart[],
    form: {
      values: Record<string, string>;
      version: string;
      errors?: FieldErrors;
      preview?: boolean;
      stale?: unknown;
    },
    status = 200,
  ) => {
    const errors = form.errors ?? {};
    return page(
      request,
      reply,
      'page-form',
      {
        title: `Edit the page “${PAGE_NAMES[slug]}”`,
        section: 'pages',
        slug,
        path: PAGE_PATHS[slug],
        parts: parts.map(({ stored: _stored, ...p }) => p),
        values: form.values,
        version: form.version,
        errors,
        errorCount: Object.keys(errors).length,
        stale: form.stale,
        preview: form.preview ? previewOf(parts, form.values) : undefined,
        titleMax: PAGE_TITLE_MAX,
        bodyMax: PAGE_BODY_MAX,
      },
      status,
    );
  };

  app.get('/pages', async (request, reply) => {
    const languages = await store.languages.list();
    const rows = await Promise.all(
      PAGE_SLUGS.map(async (slug) => {
        const versions = await store.pages.versions(slug);
        const own = languages.filter((l) => versions.some((v) => v.lang === l.code));
        const fallback = versions.find((v) =>
          languages.some((l) => l.code === v.lang && Number(l.is_default) === 1),
        );
        return {
          slug,
          name: PAGE_NAMES[slug],
          title: fallback?.title ?? '',
          path: PAGE_PATHS[slug],
          languages: own.map((l) => l.english_name),
          missing: languages.filter((l) => !own.includes(l)).map((l) => l.english_name),
          updated:
            versions
              .map((v) => v.updated_at)
              .sort()
              .at(-1) ?? '',
        };
      }),
    );
    return page(request, reply, 'pages', { title: 'Pages', section: 'pages', rows });
  });

  app.get('/pages/:slug', async (request, reply) => {
    const slug = slugOf(request);
    const parts = await partsOf(slug);
    return show(request, reply, slug, parts, { values: storedValues(parts), version: versionToken(parts) });
  });

  app.post('/pages/:slug/preview', async (request, reply) => {
    const slug = slugOf(request);
    const body = formOf(request.body);
    const parts = await partsOf(slug);
    const opened = openedVersions(body);
    return show(request, reply, slug, parts, {
      values: typedValues(parts, body),
      // The form goes on from the versions it was opened at, so a save after the preview is still checked.
      version: opened === undefined ? versionToken(parts) : text(body, 'version', 400).trim(),
      preview: true,
    });
  });

  app.post('/pages/:slug', async (request, reply) => {
    const slug = slugOf(request);
    const body = formOf(request.body);
    const parts = await partsOf(slug);
    const values = typedValues(parts, body);

    const refuseStale = async () => {
      const fresh = await partsOf(slug);
      const stored = storedValues(fresh);
      const current = fresh.flatMap((p) =>
        [
          [p.titleLabel, p.titleField],
          [p.bodyLabel, p.bodyField],
        ].map(([label, field]) => ({
          label,
          value: stored[field],
          differs: stored[field] !== values[field],
        })),
      );
      return show(
        request,
        reply,
        slug,
        fresh,
        { values, version: versionToken(fresh), stale: { message: staleSave('this page'), current } },
        409,
      );
    };

    const opened = openedVersions(body);
    if (opened === undefined) return refuseStale();

    const errors: FieldErrors = {};
    for (const p of parts) {
      const title = values[p.titleField];
      const text = values[p.bodyField];
      if (codePoints(title) > PAGE_TITLE_MAX) errors[p.titleField] = `At most ${PAGE_TITLE_MAX} characters`;
      if (codePoints(text) > PAGE_BODY_MAX) errors[p.bodyField] = `At most ${PAGE_BODY_MAX} characters`;
      if (p.isDefault) {
        if (title === '') errors[p.titleField] = 'Enter the title';
        if (text === '') errors[p.bodyField] = 'Enter the text of the page';
      } else if (title === '' && text !== '')
        errors[p.titleField] = `Enter the title in ${p.language.english_name} too`;
      else if (text === '' && title !== '')
        errors[p.bodyField] = `Enter the text in ${p.language.english_name} too, or empty both fields`;
    }
    if (Object.keys(errors).length > 0)
      return show(
        request,
        reply,
        slug,
        parts,
        { values, version: text(body, 'version', 400).trim(), errors },
        400,
      );

    // Only the languages whose texts changed are written: another operator's save of another language stands.
    const edits: PageEdit[] = [];
    const before: Record<string, string> = {};
    const after: Record<string, string> = {};
    for (const p of parts) {
      const title = values[p.titleField];
      const text = values[p.bodyField];
      if (title === (p.stored?.title ?? '') && text === (p.stored?.body ?? '')) continue;
      const version = opened.get(p.language.code);
      if (version === undefined || version !== (p.stored?.version ?? 0)) return refuseStale();
      edits.push({ lang: p.language.code, version, title, body: text });
      const name = p.language.english_name;
      before[`${name} title`] = p.stored?.title ?? '';
      before[`${name} body`] = p.stored?.body ?? '';
      after[`${name} title`] = title;
      after[`${name} body`] = text;
    }
    try {
      await audited(
        store,
        request,
        { action: 'page.edit', target: slug, detail: shortDiff(before, after) },
        (tx) => tx.pages.save(slug, edits, now()),
      );
    } catch (error) {
      if (!(error instanceof StaleVersion)) throw error;
      return refuseStale();
    }
    return done(
      request,
      reply,
      '/admin/pages',
      edits.length === 0
        ? `Nothing changed on the page “${PAGE_NAMES[slug]}”.`
        : `Saved the page “${PAGE_NAMES[slug]}”: the app and ${PAGE_PATHS[slug]} show it now.`,
    );
  });
}
