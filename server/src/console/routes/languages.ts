import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LanguageRefused, type LanguageChange } from '../../db/languages-repository';
import type { Language } from '../../db/schema';
import { StaleVersion } from '../../db/versions';
import { accessOf, audited, done, page, shortDiff, type ConsoleContext } from '../context';
import { httpError } from '../errors';
import {
  formOf,
  staleChange,
  staleDelete,
  staleSave,
  text,
  versionOf,
  type FieldErrors,
  type FormBody,
} from '../forms';
import { paramOf } from '../http';
import { MAX_LANGUAGES } from '../languages';
import { fieldErrors } from '../resources/form-rules';
import { LANGUAGE_CODE, languageForm, newLanguageForm } from '../resources/languages';

const LIST = '/admin/languages';
const DIRECTIONS = { ltr: 'Left to right', rtl: 'Right to left' } as const;
const LABELS = {
  code: 'Code',
  name: 'Name in the language itself',
  english_name: 'English name',
  dir: 'Direction',
};
const TYPED = ['code', 'name', 'english_name', 'dir'] as const;

/** "French (fr)": how the console names a language in its lines and the audit log. */
const named = (l: Pick<Language, 'code' | 'english_name'>) => `${l.english_name} (${l.code})`;
const addressOf = (l: Pick<Language, 'code'>) => `${LIST}/${encodeURIComponent(l.code)}`;

/**
 * The languages the content is written in (admins only): add, edit, remove, reorder, and the default, whose
 * texts are the content tables' own columns. Every change moves every cached reply on.
 */
export async function languagesRoutes(app: FastifyInstance, { store }: ConsoleContext) {
  const admin = { config: { access: accessOf('languages') } };

  const typedOf = (body: FormBody) => Object.fromEntries(TYPED.map((k) => [k, text(body, k, 200)]));

  const showList = async (
    request: FastifyRequest,
    reply: FastifyReply,
    values: Record<string, string>,
    errors: FieldErrors,
    status = 200,
  ) => {
    const languages = await store.languages.list();
    return page(
      request,
      reply,
      'languages',
      {
        title: 'Languages',
        section: 'languages',
        languages: languages.map((l, index) => ({
          ...l,
          isDefault: Number(l.is_default) !== 0,
          direction: DIRECTIONS[l.dir],
          address: addressOf(l),
          first: index === 0,
          last: index === languages.length - 1,
        })),
        defaultCode: languages.find((l) => Number(l.is_default) !== 0)?.code ?? '',
        full: languages.length >= MAX_LANGUAGES,
        max: MAX_LANGUAGES,
        directions: DIRECTIONS,
        labels: LABELS,
        values,
        errors,
        errorCount: Object.keys(errors).length,
      },
      status,
    );
  };

  const languageOf = async (request: FastifyRequest) => {
    const code = paramOf(request, 'code');
    const language = LANGUAGE_CODE.test(code) ? await store.languages.byCode(code) : undefined;
    if (language === undefined) throw httpError(404, 'There is no such language; it may have been removed.');
    return language;
  };

  app.get('/languages', admin, (request, reply) => showList(request, reply, { dir: 'ltr' }, {}));

  app.post('/languages', admin, async (request, reply) => {
    const body = formOf(request.body);
    const code = newLanguageForm.safeParse(body);
    const fields = languageForm(code.success ? code.data.code : undefined).safeParse(body);
    const errors: FieldErrors = {
      ...(code.success ? {} : fieldErrors(code.error.issues)),
      ...(fields.success ? {} : fieldErrors(fields.error.issues)),
    };
    if ((await store.languages.list()).length >= MAX_LANGUAGES)
      errors.code = `The console keeps at most ${MAX_LANGUAGES} languages: remove one first`;
    if (code.success && fields.success && Object.keys(errors).length === 0) {
      const language = { code: code.data.code, ...fields.data };
      try {
        await audited(
          store,
          request,
          { action: 'language.add', target: named(language), detail: shortDiff(undefined, language) },
          (tx) => tx.languages.add(language),
        );
        return done(
          request,
          reply,
          LIST,
          `Added ${named(language)}. Each content form now has its fields in ${language.english_name} too.`,
        );
      } catch (error) {
        if (!(error instanceof LanguageRefused)) throw error;
        errors.code = error.message;
      }
    }
    return showList(request, reply, typedOf(body), errors, 400);
  });

  const showEdit = (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    form: { values: Record<string, string>; errors: FieldErrors; stale?: unknown },
    status = 200,
  ) =>
    page(
      request,
      reply,
      'language',
      {
        title: `Edit ${language.english_name}`,
        section: 'languages',
        language,
        action: `${addressOf(language)}/edit`,
        back: LIST,
        directions: DIRECTIONS,
        labels: LABELS,
        ...form,
        errorCount: Object.keys(form.errors).length,
      },
      status,
    );

  const storedValues = (l: Language): Record<string, string> => ({
    name: l.name,
    english_name: l.english_name,
    dir: l.dir,
  });

  app.get('/languages/:code/edit', admin, async (request, reply) => {
    const language = await languageOf(request);
    return showEdit(request, reply, language, { values: storedValues(language), errors: {} });
  });

  app.post('/languages/:code/edit', admin, async (request, reply) => {
    const language = await languageOf(request);
    const body = formOf(request.body);
    const refuseStale = (current: Language) => {
      const values = typedOf(body);
      const stored = storedValues(current);
      return showEdit(
        request,
        reply,
        current,
        {
          values,
          errors: {},
          stale: {
            message: staleSave(`the language ${named(current)}`),
            current: (['name', 'english_name', 'dir'] as const).map((k) => ({
              label: LABELS[k],
              value: stored[k],
              differs: stored[k] !== values[k].trim(),
            })),
            pictureDropped: false,
          },
        },
        409,
      );
    };
    const version = versionOf(body);
    if (version !== language.version) return refuseStale(language);
    const fields = languageForm(language.code).safeParse(body);
    if (!fields.success)
      return showEdit(
        request,
        reply,
        language,
        { values: typedOf(body), errors: fieldErrors(fields.error.issues) },
        400,
      );
    const change: LanguageChange = fields.data;
    try {
      await audited(
        store,
        request,
        { action: 'language.edit', target: named(language), detail: shortDiff(language, change) },
        (tx) => tx.languages.update(language.code, change, version),
      );
    } catch (error) {
      if (!(error instanceof StaleVersion)) throw error;
      return refuseStale(await languageOf(request));
    }
    return done(request, reply, LIST, `Saved ${named({ ...language, ...change })}.`);
  });

  const confirmRemove = async (
    request: FastifyRequest,
    reply: FastifyReply,
    language: Language,
    stale?: string,
  ) => {
    const count = await store.languages.countOf(language.code);
    const versions =
      count === 0
        ? 'It has no translations yet.'
        : `Its translations go too: ${count === 1 ? 'one text or picture' : `${count} texts and pictures`} in ${language.english_name}, for good.`;
    return page(
      request,
      reply,
      'confirm',
      {
        title: `Remove ${language.english_name}`,
        section: 'languages',
        question: `Remove the language ${named(language)}? ${versions} Readers who chose it get the default language.`,
        action: `${addressOf(language)}/delete`,
        back: LIST,
        version: language.version,
        button: 'Remove',
        stale,
      },
      stale === undefined ? 200 : 409,
    );
  };

  const refuseDefault = (language: Language) =>
    httpError(
      400,
      `${language.english_name} is the default language: its texts are the content itself. Make another language the default first.`,
    );

  app.get('/languages/:code/delete', admin, async (request, reply) => {
    const language = await languageOf(request);
    if (Number(language.is_default) !== 0) throw refuseDefault(language);
    return confirmRemove(request, reply, language);
  });

  app.post('/languages/:code/delete', admin, async (request, reply) => {
    const language = await languageOf(request);
    const stale = staleDelete(`the language ${named(language)}`);
    const version = versionOf(formOf(request.body));
    if (version !== language.version) return confirmRemove(request, reply, language, stale);
    if (Number(language.is_default) !== 0) throw refuseDefault(language);
    const count = await store.languages.countOf(language.code);
    try {
      await audited(
        store,
        request,
        {
          action: 'language.delete',
          target: named(language),
          detail: { ...shortDiff(undefined, storedValues(language)), translations: String(count) },
        },
        (tx) => tx.languages.remove(language.code, version),
      );
    } catch (error) {
      if (error instanceof LanguageRefused) throw refuseDefault(language);
      if (!(error instanceof StaleVersion)) throw error;
      return confirmRemove(request, reply, await languageOf(request), stale);
    }
    return done(request, reply, LIST, `Removed ${named(language)} and its translations.`);
  });

  app.post('/languages/:code/default', admin, async (request, reply) => {
    const language = await languageOf(request);
    const version = versionOf(formOf(request.body));
    const stale = () => done(request, reply, LIST, staleChange(`the language ${named(language)}`));
    if (version !== language.version) return stale();
    if (Number(language.is_default) !== 0)
      return done(request, reply, LIST, `${named(language)} is the default language already.`);
    const before = (await store.languages.list()).find((l) => Number(l.is_default) !== 0);
    // The page showed another default: its choice was made knowing a swap with that one.
    if (text(formOf(request.body), 'from', 40) !== (before?.code ?? '')) return stale();
    try {
      await audited(
        store,
        request,
        {
          action: 'language.default',
          target: named(language),
          detail: { default: [before === undefined ? '' : named(before), named(language)] },
        },
        (tx) => tx.languages.makeDefault(language.code, version),
      );
    } catch (error) {
      if (!(error instanceof StaleVersion)) throw error;
      return stale();
    }
    return done(
      request,
      reply,
      LIST,
      `${named(language)} is now the default language: the content's own fields hold its texts` +
        (before === undefined ? '.' : `, and those in ${before.english_name} are its translations.`),
    );
  });

  app.post('/languages/:code/move', admin, async (request, reply) => {
    const language = await languageOf(request);
    const body = formOf(request.body);
    const direction = text(body, 'direction', 10);
    if (direction !== 'up' && direction !== 'down') throw httpError(400, 'Choose Move up or Move down.');
    const step = direction === 'up' ? -1 : 1;
    const shown = text(body, 'from', 20);
    const from = /^\d{1,10}$/.test(shown) ? Number(shown) : language.position;
    const back = `${LIST}#move-${direction}-${encodeURIComponent(language.code)}`;
    let result: Awaited<ReturnType<typeof store.languages.move>>;
    try {
      result = await audited(
        store,
        request,
        {
          action: 'language.move',
          target: named(language),
          detail: { position: [String(from), String(from + step)] },
        },
        async (tx) => {
          const moved = await tx.languages.move(language.code, step, from);
          // Nothing moved: nothing is kept, the audit row neither.
          if (moved !== 'moved') throw new NotMoved(moved);
          return moved;
        },
      );
    } catch (error) {
      if (error instanceof StaleVersion)
        throw httpError(404, 'There is no such language; it may have been removed.');
      if (!(error instanceof NotMoved)) throw error;
      result = error.result;
    }
    const name = named(language);
    if (result === 'moved')
      return done(request, reply, back, `Moved ${name} ${direction} to position ${from + step}.`);
    if (result === 'edge')
      return done(request, reply, back, `${name} is already ${step < 0 ? 'first' : 'last'}.`);
    return done(
      request,
      reply,
      back,
      `Not moved: the order changed since you opened the page. The list shows it as it is now; move ${name} again if you still want to.`,
    );
  });
}

/** A move that changed nothing, thrown to roll its transaction back. */
class NotMoved extends Error {
  constructor(readonly result: 'edge' | 'changed') {
    super(`not moved: ${result}`);
  }
}
