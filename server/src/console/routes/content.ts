import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { KEEP_DELETED_DAYS } from '../../db/deleted-repository';
import type { MoveResult } from '../../db/ordering';
import { dayOf, stateOn } from '../../db/schedule';
import type { Store } from '../../db/store';
import { StaleVersion } from '../../db/versions';
import { parseInput } from '../../http/validation';
import { audited, done, page, shortDiff, signedIn, type ConsoleContext } from '../context';
import { httpError } from '../errors';
import {
  fileSent,
  formOf,
  oversized,
  staleDelete,
  staleSave,
  text,
  versionOf,
  type FieldErrors,
  type FormBody,
} from '../forms';
import { clientOrigin, paramOf } from '../http';
import {
  dropName,
  languageInputs,
  otherLanguages,
  storedValues,
  versionsForAudit,
  type LanguageInput,
  type Versions,
} from '../languages';
import { PHONE_SLIDER, SLIDE_RECOMMENDED, sizeText } from '../pictures';
import { ENTRIES } from '../resources/entries';
import { auditValues, checkForm, OPENED_POSITION, rowValues, typedValues } from '../resources/form';
import { PROMOTIONS } from '../resources/promotions';
import {
  called,
  type FormValues,
  type Placed,
  type Resource,
  type RouteParams,
  type Stored,
} from '../resources/resource';
import { SERVICES } from '../resources/services';
import { SLIDES } from '../resources/slides';
import { restoreAction } from './deleted';

/** What a refused stale save shows above the form. */
interface Stale {
  message: string;
  /** The row's stored values, each marked when the form holds another. */
  current: { label: string; value: string; differs: boolean }[];
  /** A picture came with the refused form; it was not kept. */
  pictureDropped: boolean;
}

/** The inputs of a form's fields in the other languages, and what the record has stored of them. */
interface InLanguages {
  inputs: LanguageInput[];
  /** By input name: the record's stored text or picture in that language ('' for none). */
  stored: Record<string, string>;
}

/** A move that changed nothing, thrown to roll its transaction back; `result` says why. */
class NotMoved extends Error {
  constructor(readonly result: Exclude<MoveResult, 'moved'>) {
    super(`not moved: ${result}`);
  }
}

/** The fields that hold something: what an add's audit row lists. */
const nonEmpty = (values: Record<string, string>) =>
  Object.fromEntries(Object.entries(values).filter(([, v]) => v !== ''));

/** The list, its add and edit forms, moves and deletes of one kind of record. */
function resourceRoutes<Row extends Stored, Values extends FormValues, Params extends RouteParams>(
  app: FastifyInstance,
  context: ConsoleContext,
  resource: Resource<Row, Values, Params>,
) {
  const { store } = context;
  const paramsOf = (request: FastifyRequest): Params => parseInput(resource.params, request.params);
  const rowParamsOf = (request: FastifyRequest): Params & { id: string } => ({
    ...paramsOf(request),
    id: paramOf(request, 'id'),
  });
  // The add and edit forms carry the picture.
  const formRoute = { config: { uploads: resource.picture !== undefined } };

  /** The name of what the list belongs to ('' for a list of its own); undefined when that is missing. */
  const parentOrMissing = async (params: Params) =>
    resource.parentTitle === undefined ? '' : await resource.parentTitle(store, params);
  const noSuchService = () => httpError(404, 'There is no such service.');
  const noSuchRecord = () => httpError(404, 'There is no such record; it may have been deleted.');
  const found = async (params: Params & { id: string }) => {
    const row = await resource.get(store, params.id, params);
    if (row === undefined) throw noSuchRecord();
    return row;
  };
  const rowBase = (params: Params, row: Row) => `${resource.base(params)}/${encodeURIComponent(row.id)}`;

  /** Each field's hint, as the add form or the edit form gives it. */
  const hints = (editing: boolean): Record<string, string> => {
    const limit = `At most ${sizeText(context.config.uploadMaxBytes)}.`;
    const recommended =
      resource.picture?.kind === 'slide'
        ? ` Recommended: ${SLIDE_RECOMMENDED.width} × ${SLIDE_RECOMMENDED.height} pixels, the slider's shape.`
        : '';
    return Object.fromEntries(
      resource.fields.map((f) => {
        if (f.kind === 'picture')
          return [
            f.name,
            `PNG, JPEG or WebP. ${limit}${recommended}${editing ? ' Leave empty to keep the current picture.' : ''}`,
          ];
        if (f.kind === 'position')
          return [
            f.name,
            `${f.hint} Leave empty to ${editing ? 'keep its place' : 'put it last'}.`.trimStart(),
          ];
        return [f.name, f.hint ?? ''];
      }),
    );
  };

  /** The form's inputs in the other languages, with the record's stored versions (none for a new one). */
  const inLanguages = async (row: Row | undefined): Promise<InLanguages> => {
    const inputs = languageInputs(resource.translated, resource.fields, await otherLanguages(store));
    const stored =
      row === undefined ? new Map() : await store.languages.ofRecord(resource.translated, row.id);
    return { inputs, stored: storedValues(inputs, stored) };
  };

  /** The hint under a language's input. */
  const languageHint = (input: LanguageInput, editing: boolean, stored: string): string => {
    const language = input.language.english_name;
    if (input.field.kind !== 'picture')
      return `Leave empty to show readers in ${language} the default language's text.`;
    const limit = `PNG, JPEG or WebP. At most ${sizeText(context.config.uploadMaxBytes)}.`;
    if (editing && stored !== '') return `${limit} Leave empty to keep the current picture in ${language}.`;
    return `${limit} Leave empty to show the default picture in ${language}.`;
  };

  const showForm = async (
    request: FastifyRequest,
    reply: FastifyReply,
    params: Params,
    form: {
      row?: Row;
      values: Record<string, string>;
      errors: FieldErrors;
      stale?: Stale;
      /** The position the edit form first showed; the row's own by default. */
      openedPosition?: string;
      languages: InLanguages;
    },
    status = 200,
  ) =>
    page(
      request,
      reply,
      'form',
      {
        title: form.row === undefined ? `Add ${resource.noun}` : `Edit ${resource.noun}`,
        section: resource.section,
        resource,
        parent: await parentOrMissing(params),
        action: form.row === undefined ? `${resource.base(params)}/new` : `${rowBase(params, form.row)}/edit`,
        back: resource.base(params),
        row: form.row,
        values: form.values,
        errors: form.errors,
        stale: form.stale,
        errorCount: Object.keys(form.errors).length,
        origin: clientOrigin(request),
        hints: hints(form.row !== undefined),
        openedPosition: form.openedPosition ?? String(form.row?.position ?? ''),
        slider: PHONE_SLIDER,
        ...languageView(form.languages, form.row !== undefined),
      },
      status,
    );

  /** What the form template needs of the language inputs: them by field, their hints, the error summary's order. */
  const languageView = ({ inputs, stored }: InLanguages, editing: boolean) => ({
    inLanguages: Object.fromEntries(
      resource.fields.map((f) => [
        f.name,
        inputs
          .filter((i) => i.field === f)
          .map((i) => ({
            name: i.name,
            label: i.label,
            kind: f.kind,
            code: i.language.code,
            language: i.language.english_name,
            dir: i.language.dir,
            hint: languageHint(i, editing, stored[i.name]),
            stored: stored[i.name],
            drop: dropName(i),
            dropLabel: `Show the default picture in ${i.language.english_name}`,
          })),
      ]),
    ),
    labelled: resource.fields.flatMap((f) => [
      { id: f.name, label: f.label },
      ...inputs.filter((i) => i.field === f).map((i) => ({ id: i.name, label: i.label })),
    ]),
  });

  /**
   * A save from a form opened before the row last changed: nothing is stored, and the form comes back with what
   * was typed, the row's current values above it, and the row's current version, so that saving it again is
   * a decision made knowing both.
   */
  const refuseStale = async (
    request: FastifyRequest,
    reply: FastifyReply,
    params: Params,
    body: FormBody,
    row: Row,
  ) => {
    const languages = await inLanguages(row);
    const typed = typedValues(resource.fields, body, languages.inputs);
    const stored: Record<string, string> = {
      ...rowValues(resource, row, clientOrigin(request)),
      ...languages.stored,
    };
    // A position left as the form showed it was no choice: it follows the row's current one.
    if (typed.position !== undefined && typed.position.trim() === text(body, OPENED_POSITION, 20))
      typed.position = stored.position;
    const shown = (name: string, label: string) => ({
      label,
      value: stored[name],
      differs: stored[name] !== typed[name].trim(),
    });
    const current = resource.fields.flatMap((f) =>
      f.kind === 'picture'
        ? []
        : [
            shown(f.name, f.label),
            ...languages.inputs.filter((i) => i.field === f).map((i) => shown(i.name, i.label)),
          ],
    );
    const stale: Stale = {
      message: staleSave(`this ${resource.noun}`),
      current,
      pictureDropped: fileSent(body, 'picture') || languages.inputs.some((i) => fileSent(body, i.name)),
    };
    return showForm(request, reply, params, { row, values: typed, errors: {}, stale, languages }, 409);
  };

  const confirmDelete = (
    request: FastifyRequest,
    reply: FastifyReply,
    params: Params,
    row: Row,
    stale?: string,
  ) =>
    page(
      request,
      reply,
      'confirm',
      {
        title: `Delete ${resource.noun}`,
        section: resource.section,
        question: `Delete ${called(resource, row)}? It can be restored from “Deleted” for ${KEEP_DELETED_DAYS} days.`,
        action: `${rowBase(params, row)}/delete`,
        back: resource.base(params),
        version: row.version,
        stale,
      },
      stale === undefined ? 200 : 409,
    );

  app.get(resource.route, async (request, reply) => {
    const params = paramsOf(request);
    const parent = await parentOrMissing(params);
    if (parent === undefined) throw noSuchService();
    const q = resource.search ? text(formOf(request.query), 'q', 200).trim() : '';
    const rows = await resource.list(store, params, q);
    const total = q === '' ? rows.length : (await resource.list(store, params, '')).length;
    const origin = clientOrigin(request);
    const today = dayOf(context.now());
    return page(request, reply, 'list', {
      title: parent === '' ? resource.title : `${resource.title} of ${parent}`,
      section: resource.section,
      resource,
      base: resource.base(params),
      q,
      rows: rows.map((row, index) => ({
        id: row.id,
        label: resource.label(row),
        isList: resource.hasEntries?.(row) ?? false,
        cells: resource.columns.map((c) => ({ kind: c.kind, value: c.value(row, origin, today) })),
        shown: resource.schedule === undefined || stateOn(resource.schedule(row), today) === 'shown',
        // A search shows some of the list: its rows' places in the whole list say which can move.
        first: q === '' ? index === 0 : row.position <= 1,
        last: q === '' ? index === rows.length - 1 : row.position >= total,
        row,
      })),
    });
  });

  app.get(`${resource.route}/new`, async (request, reply) => {
    const params = paramsOf(request);
    if ((await parentOrMissing(params)) === undefined) throw noSuchService();
    return showForm(request, reply, params, {
      values: { type: 'website' },
      errors: {},
      languages: await inLanguages(undefined),
    });
  });

  const save = async (
    request: FastifyRequest,
    reply: FastifyReply,
    params: Params,
    current: Row | undefined,
  ) => {
    const body = formOf(request.body);
    // Before the form is read: a picture sent with a stale form is not stored.
    if (current !== undefined && versionOf(body) !== current.version)
      return refuseStale(request, reply, params, body, current);
    const listLength = async () => (await resource.list(store, params, '')).length;
    const languages = await inLanguages(current);
    const { inputs } = languages;
    const checked = await checkForm(
      resource,
      body,
      context,
      clientOrigin(request),
      current,
      listLength,
      inputs,
    );
    if (checked.errors !== undefined)
      return showForm(
        request,
        reply,
        params,
        {
          row: current,
          values: typedValues(resource.fields, body, inputs),
          errors: checked.errors,
          openedPosition: text(body, OPENED_POSITION, 20),
          languages,
        },
        oversized(body, 'picture') || inputs.some((i) => oversized(body, i.name)) ? 413 : 400,
      );
    const { values, picture, versions } = checked;
    const versionOfInput = (input: LanguageInput) => versions.get(input.language.code)?.[input.stored];
    const saveVersions = async (tx: Store, id: string, all: Versions) => {
      for (const [lang, fields] of all) await tx.languages.saveFields(resource.translated, id, lang, fields);
    };
    if (current === undefined) {
      // Left without a place, a new row goes last.
      const placed: Placed<Values> = { ...values, position: values.position ?? (await listLength()) + 1 };
      await audited(
        store,
        request,
        {
          action: `${resource.noun}.add`,
          target: resource.addedAs?.(placed, picture) ?? resource.label(placed),
          detail: {
            ...shortDiff(undefined, auditValues(resource, placed, picture)),
            ...shortDiff(undefined, nonEmpty(versionsForAudit(inputs, versionOfInput))),
          },
        },
        async (tx) => {
          const id = await resource.add(tx, params, placed, picture);
          await saveVersions(tx, id, versions);
          return id;
        },
      );
      return done(request, reply, resource.base(params), `Added ${called(resource, placed)}.`);
    }
    try {
      await audited(
        store,
        request,
        {
          action: `${resource.noun}.edit`,
          target: resource.label(current),
          detail: {
            ...shortDiff(current, auditValues(resource, values, picture)),
            ...shortDiff(
              versionsForAudit(inputs, (i) => languages.stored[i.name]),
              versionsForAudit(inputs, versionOfInput),
            ),
          },
        },
        async (tx) => {
          await resource.update(tx, current.id, values, picture, current.version);
          await saveVersions(tx, current.id, versions);
        },
      );
    } catch (error) {
      // Changed by another save between the check above and this one.
      if (!(error instanceof StaleVersion)) throw error;
      return refuseStale(request, reply, params, body, await found({ ...params, id: current.id }));
    }
    // Named as saved: a slide left at its place keeps the name of that place.
    const saved: Placed<Values> = { ...values, position: values.position ?? current.position };
    return done(request, reply, resource.base(params), `Saved ${called(resource, saved)}.`);
  };

  app.post(`${resource.route}/new`, formRoute, async (request, reply) => {
    const params = paramsOf(request);
    if ((await parentOrMissing(params)) === undefined) throw noSuchService();
    return save(request, reply, params, undefined);
  });

  app.get(`${resource.route}/:id/edit`, async (request, reply) => {
    const params = rowParamsOf(request);
    const row = await found(params);
    const languages = await inLanguages(row);
    return showForm(request, reply, params, {
      row,
      values: { ...rowValues(resource, row, clientOrigin(request)), ...languages.stored },
      errors: {},
      languages,
    });
  });

  app.post(`${resource.route}/:id/edit`, formRoute, async (request, reply) => {
    const params = rowParamsOf(request);
    return save(request, reply, params, await found(params));
  });

  /**
   * "Move up" and "Move down" on a row of the list: swaps it with its neighbour, if the row is still at the
   * position the list showed (`from`; the current one when the form sends none), so that a move made meanwhile
   * is not repeated on top of it. Back on the list, at that row's same button.
   */
  app.post(`${resource.route}/:id/move`, async (request, reply) => {
    const params = rowParamsOf(request);
    const row = await found(params);
    const body = formOf(request.body);
    const direction = text(body, 'direction', 10);
    if (direction !== 'up' && direction !== 'down') throw httpError(400, 'Choose Move up or Move down.');
    const q = resource.search ? text(body, 'q', 200).trim() : '';
    const back =
      resource.base(params) +
      (q === '' ? '' : `?q=${encodeURIComponent(q)}`) +
      `#move-${direction}-${encodeURIComponent(row.id)}`;
    const step = direction === 'up' ? -1 : 1;
    const shown = text(body, 'from', 20);
    const from = /^\d{1,10}$/.test(shown) ? Number(shown) : row.position;
    const label = resource.label(row);
    const name = `“${label}”`;
    let result: MoveResult;
    try {
      result = await audited(
        store,
        request,
        {
          action: `${resource.noun}.move`,
          target: label,
          detail: { position: [String(from), String(from + step)] },
        },
        async (tx) => {
          const moved = await resource.move(tx, row.id, step, from);
          // Nothing moved: nothing is kept, the audit row neither.
          if (moved !== 'moved') throw new NotMoved(moved);
          return moved;
        },
      );
    } catch (error) {
      if (!(error instanceof NotMoved)) throw error;
      result = error.result;
    }
    switch (result) {
      case 'moved':
        return done(request, reply, back, `Moved ${name} ${direction} to position ${from + step}.`);
      case 'edge':
        return done(request, reply, back, `${name} is already ${step < 0 ? 'first' : 'last'}.`);
      case 'changed':
        return done(
          request,
          reply,
          back,
          `Not moved: the order changed since you opened the page. The list shows it as it is now; move ${name} again if you still want to.`,
        );
      case 'missing':
        throw noSuchRecord();
    }
  });

  app.get(`${resource.route}/:id/delete`, async (request, reply) => {
    const params = rowParamsOf(request);
    return confirmDelete(request, reply, params, await found(params));
  });

  app.post(`${resource.route}/:id/delete`, async (request, reply) => {
    const params = rowParamsOf(request);
    const row = await found(params);
    const stale = staleDelete(`this ${resource.noun}`);
    if (versionOf(formOf(request.body)) !== row.version)
      return confirmDelete(request, reply, params, row, stale);
    const { version, ...fields } = row;
    const label = resource.label(row);
    const operator = signedIn(request).email;
    let deletedId: string;
    try {
      deletedId = await audited(
        store,
        request,
        { action: `${resource.noun}.delete`, target: label, detail: shortDiff(undefined, fields) },
        async (tx) => {
          const kept = await tx.deleted.remove(
            resource.noun,
            row.id,
            { operator, at: new Date(context.now()), label },
            version,
          );
          // Deleted meanwhile by someone else: nothing is written, not even the audit row.
          if (kept === undefined) throw noSuchRecord();
          return kept;
        },
      );
    } catch (error) {
      if (!(error instanceof StaleVersion)) throw error;
      return confirmDelete(request, reply, params, await found(params), stale);
    }
    return done(request, reply, resource.base(params), `Deleted ${called(resource, row)}.`, {
      action: restoreAction(deletedId),
      label,
    });
  });
}

export async function contentRoutes(app: FastifyInstance, context: ConsoleContext) {
  resourceRoutes(app, context, SERVICES);
  resourceRoutes(app, context, ENTRIES);
  resourceRoutes(app, context, SLIDES);
  resourceRoutes(app, context, PROMOTIONS);
}
