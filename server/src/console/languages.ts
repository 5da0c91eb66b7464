import { isTranslatedField, type FieldValues } from '../db/languages-repository';
import type { Language, TranslatedKind } from '../db/schema';
import type { Store } from '../db/store';
import type { Field, PictureField } from './resources/fields';

/** The console's view of the content's languages: which inputs a form has for each, and what they are called. */

/** The most languages the console keeps: each adds an input per translated field to every form. */
export const MAX_LANGUAGES = 12;

/** A label for a field's version in a language: "Name in French". */
export const inLanguage = (label: string, language: Pick<Language, 'english_name'>) =>
  `${label} in ${language.english_name}`;

/** The languages besides the default, in their order: those a form has an input per field for. */
export async function otherLanguages(store: Store): Promise<Language[]> {
  return (await store.languages.list()).filter((l) => Number(l.is_default) === 0);
}

/** One input of a form for a field's version in one language. */
export interface LanguageInput {
  /** The form field's name, and the input's id: "name-fr". */
  name: string;
  /** The default language's field beside which it is shown. */
  field: Field | PictureField;
  /** The record's field it is stored as ("image" for the picture). */
  stored: string;
  language: Language;
  label: string;
}

/** The record's field a form field edits. */
export const storedName = (field: Field | PictureField): string =>
  field.kind === 'picture' ? 'image' : field.name;

/** The name of a picture input's box that drops the language's own picture. */
export const dropName = (input: LanguageInput) => `${input.name}-drop`;

/** Each translated field's inputs, one per language, in the form's order. */
export function languageInputs(
  kind: TranslatedKind,
  fields: readonly (Field | PictureField)[],
  languages: readonly Language[],
): LanguageInput[] {
  return fields.flatMap((field) =>
    isTranslatedField(kind, storedName(field))
      ? languages.map((language) => ({
          name: `${field.name}-${language.code}`,
          field,
          stored: storedName(field),
          language,
          label: inLanguage(field.label, language),
        }))
      : [],
  );
}

/** The record's stored versions as the form shows them, by input name. */
export function storedValues(
  inputs: readonly LanguageInput[],
  stored: ReadonlyMap<string, FieldValues<TranslatedKind>>,
): Record<string, string> {
  return Object.fromEntries(
    inputs.map((input) => [
      input.name,
      (stored.get(input.language.code) as Record<string, string> | undefined)?.[input.stored] ?? '',
    ]),
  );
}

/** A record's fields per language as a save stores them: '' removes a field's version. */
export type Versions = Map<string, Record<string, string>>;

/** The audit row's view of the versions: "name in French" → its text. */
export function versionsForAudit(
  inputs: readonly LanguageInput[],
  versions: (input: LanguageInput) => string | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const input of inputs) {
    const value = versions(input);
    if (value !== undefined) out[inLanguage(input.field.label.toLowerCase(), input.language)] = value;
  }
  return out;
}
