import { z } from 'zod';
import type { ConsoleContext } from '../context';
import { bytesOf, OversizedFile, text, type FieldErrors, type FormBody } from '../forms';
import { dropName, type LanguageInput, type Versions } from '../languages';
import { shownLink } from '../links';
import { PictureError, storePicture, tooLargeMessage } from '../pictures';
import { fieldErrors, formRules, pictureRule, type FormRules } from './form-rules';
import type { Field, PictureField } from './fields';
import type { FormValues, Resource, RouteParams, Stored } from './resource';

/** A resource's form as the console reads it, shows it again and records it. */

/** The edit form's hidden copy of the position it showed: a position left as it was is no move. */
export const OPENED_POSITION = 'opened_position';

const isText = (input: LanguageInput): input is LanguageInput & { field: Field } =>
  input.field.kind !== 'picture';

/** The form's values as the operator typed them, to show again: its fields, and their other languages'. */
export function typedValues(
  fields: readonly (Field | PictureField)[],
  body: FormBody,
  inputs: readonly LanguageInput[] = [],
): Record<string, string> {
  return Object.fromEntries([
    ...fields.flatMap((f) => (f.kind === 'picture' ? [] : [[f.name, text(body, f.name, f.max ?? 100)]])),
    ...inputs.filter(isText).map((i) => [i.name, text(body, i.name, i.field.max ?? 100)]),
  ]);
}

/** The fields' versions in the other languages, as zod checks them: each may be empty (then the default's reads). */
const languagesForm = (rule: FormRules, inputs: readonly LanguageInput[]) =>
  z.object(
    Object.fromEntries(
      inputs
        .filter(isText)
        .map((i) => [i.name, i.field.oneLine ? rule.line(i.field) : rule.optional(i.field)]),
    ),
  );

/** A stored row's values as its edit form shows them. */
export function rowValues<Row extends Stored, Values extends FormValues, Params extends RouteParams>(
  resource: Resource<Row, Values, Params>,
  row: Row,
  origin: string,
): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of resource.fields) {
    if (field.kind === 'picture') continue;
    const value = row[field.name];
    const shown = value === null || value === undefined ? '' : String(value);
    values[field.name] = field.kind === 'link' ? shownLink(shown, origin) : shown;
  }
  return values;
}

/**
 * A checked form as its audit row records it: the fields in the form's order (a position only when one was
 * chosen, an empty day as ''), then the picture's file name.
 */
export function auditValues<Row extends Stored, Values extends FormValues, Params extends RouteParams>(
  resource: Resource<Row, Values, Params>,
  values: Values,
  picture: string,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of resource.fields) {
    if (field.kind === 'picture') continue;
    const value = values[field.name];
    if (value !== undefined) record[field.name] = value ?? '';
  }
  if (resource.picture !== undefined) record.image = picture;
  return record;
}

/** A checked form: the record's values, its picture's file name and its fields' versions per language. */
export interface Checked<Values> {
  values: Values;
  picture: string;
  versions: Versions;
  errors?: undefined;
}

/**
 * Checks the form: its fields by the resource's schema, their versions in the other languages (`inputs`), then
 * its pictures (the record's and each language's), which are stored only once everything else is right. Resolves
 * with the values, or with each refused field's message.
 */
export async function checkForm<Row extends Stored, Values extends FormValues, Params extends RouteParams>(
  resource: Resource<Row, Values, Params>,
  body: FormBody,
  context: ConsoleContext,
  origin: string,
  current: Row | undefined,
  listLength: () => Promise<number>,
  inputs: readonly LanguageInput[] = [],
): Promise<Checked<Values> | { errors: FieldErrors }> {
  const rules = formRules(body, {
    adding: current === undefined,
    origin,
    openedPosition: text(body, OPENED_POSITION, 20),
    listLength,
    listService: async (typed) =>
      (await context.store.services.list()).find(
        (s) => s.type === 'list' && (s.id === typed || s.name === typed),
      ),
  });
  const fields = await resource.form(rules).safeParseAsync(body);
  const texts = await languagesForm(rules, inputs).safeParseAsync(body);
  const errors: FieldErrors = {
    ...(fields.success ? {} : fieldErrors(fields.error.issues)),
    ...(texts.success ? {} : fieldErrors(texts.error.issues)),
  };
  const limit = context.config.uploadMaxBytes;

  // The pictures chosen, by their input's name: stored only once every other field is right.
  const chosen = new Map<string, Buffer>();
  let picture = '';
  if (resource.picture !== undefined) {
    const kept = current === undefined ? undefined : resource.picture.of(current);
    const choice = pictureRule(limit, kept).safeParse(body.picture);
    if (!choice.success) errors.picture = choice.error.issues[0].message;
    else if ('kept' in choice.data) picture = choice.data.kept;
    else chosen.set('picture', choice.data.bytes);
  }
  const versions: Versions = new Map();
  const setVersion = (input: LanguageInput, value: string) =>
    versions.set(input.language.code, { ...versions.get(input.language.code), [input.stored]: value });
  for (const input of inputs) {
    if (isText(input)) continue;
    const value = body[input.name];
    const bytes = bytesOf(value);
    if (value instanceof OversizedFile) errors[input.name] = tooLargeMessage(limit);
    else if (bytes !== undefined) chosen.set(input.name, bytes);
    // Without a picture of its own, the language shows the default one.
    else if (text(body, dropName(input), 10) !== '') setVersion(input, '');
  }
  if (Object.keys(errors).length > 0) {
    for (const name of chosen.keys())
      errors[name] ??= 'Choose the picture again once the other fields are right';
    return { errors };
  }
  if (!fields.success || !texts.success || resource.picture === undefined)
    return fields.success && texts.success
      ? { values: fields.data, picture, versions: textVersions(inputs, texts.data, versions, body) }
      : { errors };

  const kind = resource.picture.kind;
  const stored = new Map<string, string>();
  for (const [name, bytes] of chosen) {
    try {
      stored.set(name, await storePicture(context.store, bytes, kind));
    } catch (error) {
      if (!(error instanceof PictureError)) throw error;
      errors[name] = error.message;
    }
  }
  if (Object.keys(errors).length > 0) return { errors };
  for (const input of inputs) {
    const name = stored.get(input.name);
    if (name !== undefined) setVersion(input, name);
  }
  return {
    values: fields.data,
    picture: stored.get('picture') ?? picture,
    versions: textVersions(inputs, texts.data, versions, body),
  };
}

/**
 * Adds each text input's value to the versions: every one the form sent, so that one emptied removes its
 * version. One the form did not send (a form opened before its language was added) leaves the version as it is.
 */
function textVersions(
  inputs: readonly LanguageInput[],
  texts: Record<string, unknown>,
  versions: Versions,
  body: Readonly<Record<string, unknown>>,
): Versions {
  for (const input of inputs.filter(isText)) {
    if (!(input.name in body)) continue;
    const code = input.language.code;
    versions.set(code, { ...versions.get(code), [input.stored]: String(texts[input.name] ?? '') });
  }
  return versions;
}
