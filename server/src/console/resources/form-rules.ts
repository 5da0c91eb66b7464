import { z } from 'zod';
import { isDay } from '../../db/schedule';
import type { ShownWindow } from '../../db/schema';
import { bytesOf, codePoints, OversizedFile, textOf, type FieldErrors, type FormBody } from '../forms';
import { LINK_RULE_MESSAGE, storedLink } from '../links';
import { tooLargeMessage } from '../pictures';
import type { Field } from './fields';

/**
 * The rules the console's forms are checked by, as zod schemas: each reads its field as the form sent it (text
 * trimmed, see `textOf`) and gives the typed value, or the message shown under the field.
 */

const MAX_POSITION = 1_000_000_000;
const TYPES = ['list', 'website'] as const;

/** What a form's rules need of the request beside the form itself. */
export interface FormContext {
  /** A new row, else an edit of a stored one. */
  adding: boolean;
  /** The origin the client reached the console by: links to it are stored with the origin token. */
  origin: string;
  /** The position the edit form showed (its hidden copy): a position left as it was is no move. */
  openedPosition: string;
  /** How many rows the list holds now. */
  listLength: () => Promise<number>;
  /** The list service a link to a list names, by its id or its name. */
  listService: (typed: string) => Promise<{ id: string } | undefined>;
}

const maxOf = (field: Field) => field.max ?? 100;

/** The field's text, trimmed, checked by `rule`. */
const read = <T extends z.ZodType>(max: number, rule: T) =>
  z.preprocess((value) => textOf(value, max).trim(), rule);

/** Refuses the field with `message`. */
function fail(ctx: z.core.$RefinementCtx, input: unknown, message: string): never {
  ctx.issues.push({ code: 'custom', message, input });
  return z.NEVER;
}

const TYPE = read(100, z.enum(TYPES, { error: 'Choose list or website' }));

/** The rules for one form as sent: a link's rule follows the type chosen in the same form. */
export function formRules(body: FormBody, context: FormContext) {
  const chosen = TYPE.safeParse(body.type);
  const forList = chosen.success && chosen.data === 'list';

  /** A website's address: one the app opens, stored with the origin token when it is on this server. */
  const link = (field: Field) =>
    read(
      maxOf(field),
      z.string().transform((typed, ctx) => {
        const stored = typed === '' ? undefined : storedLink(typed, context.origin);
        return stored ?? fail(ctx, typed, typed === '' ? 'Enter the link' : LINK_RULE_MESSAGE);
      }),
    );

  return {
    /** Text that must not be empty. */
    text: (field: Field) =>
      read(
        maxOf(field),
        z
          .string()
          .min(1, `Enter the ${field.label.toLowerCase()}`)
          .refine((s) => codePoints(s) <= maxOf(field), `At most ${maxOf(field)} characters`),
      ),
    /** Text that may be left empty: a field's version in another language, which then reads as the default's. */
    optional: (field: Field) =>
      read(
        maxOf(field),
        z.string().refine((s) => codePoints(s) <= maxOf(field), `At most ${maxOf(field)} characters`),
      ),
    /** One line of text that may be left empty: line breaks and runs of spaces become one space. */
    line: (field: Field) =>
      read(
        maxOf(field),
        z
          .string()
          .transform((s) => s.replace(/\s+/g, ' '))
          .refine((s) => codePoints(s) <= maxOf(field), `At most ${maxOf(field)} characters`),
      ),
    type: TYPE,
    link,
    /**
     * What the record opens: a website, or for type "list" either its own entries (`entries`: the link is not
     * used) or a list service, named by its id or name and stored by its id.
     */
    opens: (field: Field, list: 'entries' | 'service') => {
      if (!forList) return link(field);
      if (list === 'entries')
        return read(
          maxOf(field),
          z.string().transform(() => ''),
        );
      return read(
        maxOf(field),
        z.string().transform(async (typed, ctx) => {
          const target = await context.listService(typed);
          return target?.id ?? fail(ctx, typed, 'Enter the name or id of a list service');
        }),
      );
    },
    /**
     * The place wanted, 1 for the first; a number past the end is the last place. Empty, or in an edit as the
     * form showed it: none (an edited row stays where it is now, so a move made while the form was open stands).
     */
    position: read(
      100,
      z.string().transform(async (typed, ctx) => {
        if (typed === '' || (!context.adding && typed === context.openedPosition)) return undefined;
        if (!/^\d{1,10}$/.test(typed) || Number(typed) > MAX_POSITION)
          return fail(ctx, typed, 'Enter a whole number: 1 for the first place');
        // The places a row can take: one past the end for a new one.
        const last = (await context.listLength()) + (context.adding ? 1 : 0);
        return Math.min(Math.max(Number(typed), 1), last);
      }),
    ),
    /** A UTC day, "YYYY-MM-DD"; empty: null, no limit. */
    day: read(
      100,
      z.string().transform((typed, ctx) => {
        if (typed === '') return null;
        return isDay(typed) ? typed : fail(ctx, typed, 'Enter a date (YYYY-MM-DD), or leave it empty');
      }),
    ),
  };
}

export type FormRules = ReturnType<typeof formRules>;

/** For a form with "Show from" and "Show until": the last day shown is no earlier than the first. */
export function untilNotBeforeFrom(payload: z.core.ParsePayload<ShownWindow>): void {
  const { show_from: from, show_until: until } = payload.value;
  // Only once both are days: a field refused on its own has its own message.
  if (typeof from !== 'string' || typeof until !== 'string' || !isDay(from) || !isDay(until)) return;
  if (until < from)
    payload.issues.push({
      code: 'custom',
      path: ['show_until'],
      message: '“Show until” must be the same day as “Show from” or a later one',
      input: until,
    });
}

/** A picture chosen in the form, or none, which (in an edit) keeps the row's own. */
export type PictureChoice = { bytes: Buffer } | { kept: string };

/**
 * The form's picture field (a file, or the OversizedFile in place of one over the upload limit); `kept` is the
 * picture of the row an edit changes. Checked beside the other fields: the file is stored only once they are right.
 */
export const pictureRule = (uploadMaxBytes: number, kept: string | undefined) =>
  z.unknown().transform((value, ctx): PictureChoice => {
    if (value instanceof OversizedFile) return fail(ctx, value, tooLargeMessage(uploadMaxBytes));
    const bytes = bytesOf(value);
    if (bytes !== undefined) return { bytes };
    if (kept !== undefined) return { kept };
    return fail(ctx, value, 'Choose a picture (PNG, JPEG or WebP)');
  });

/** Each field's first message, by the field's name. */
export function fieldErrors(issues: readonly z.core.$ZodIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) errors[String(issue.path[0] ?? '')] ??= issue.message;
  return errors;
}
