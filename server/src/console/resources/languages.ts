import { z } from 'zod';
import type { LanguageChange } from '../../db/languages-repository';
import { codePoints, textOf } from '../forms';

/** The languages page's forms, as zod schemas in the style of the content forms' (see form-rules.ts). */

/** A code as typed: a primary tag of 2 or 3 letters, then optionally a script (4 letters) or region subtag. */
const TYPED_CODE = /^[a-z]{2,3}(-([a-z]{4}|[a-z]{2}|[0-9]{3}))?$/i;
/** A code as stored: BCP 47's own casing, "fr", "fr-CA", "zh-Hant". */
export const LANGUAGE_CODE = /^[a-z]{2,3}(-([A-Z][a-z]{3}|[A-Z]{2}|[0-9]{3}))?$/;
export const CODE_MESSAGE =
  'Enter a language code: 2 or 3 letters (fr, ar), optionally with a region or script (fr-CA, zh-Hant)';
const NAME_MAX = 100;

/** The English name of a language code, as the runtime's locale data knows it; undefined when it knows none. */
export function englishNameOf(code: string): string | undefined {
  try {
    return new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' }).of(code);
  } catch {
    return undefined;
  }
}

/** The typed code in its stored form, or undefined when it is no language code. */
export function languageCode(typed: string): string | undefined {
  if (!TYPED_CODE.test(typed)) return undefined;
  try {
    const [canonical] = Intl.getCanonicalLocales(typed);
    return canonical !== undefined && LANGUAGE_CODE.test(canonical) ? canonical : undefined;
  } catch {
    return undefined;
  }
}

const fail = (ctx: z.core.$RefinementCtx, input: unknown, message: string): never => {
  ctx.issues.push({ code: 'custom', message, input });
  return z.NEVER;
};

const read = <T extends z.ZodType>(max: number, rule: T) =>
  z.preprocess((value) => textOf(value, max).trim().replace(/\s+/g, ' '), rule);

const name = (label: string) =>
  read(
    NAME_MAX,
    z
      .string()
      .min(1, `Enter the ${label}`)
      .refine((s) => codePoints(s) <= NAME_MAX, `At most ${NAME_MAX} characters`),
  );

const DIR = read(10, z.enum(['ltr', 'rtl'], { error: 'Choose left to right or right to left' }));

/** A language's names and direction; an English name left empty is the one the code has in English. */
export const languageForm = (code: string | undefined) =>
  z
    .object({
      name: name('name in the language itself'),
      english_name: read(
        NAME_MAX,
        z.string().refine((s) => codePoints(s) <= NAME_MAX, `At most ${NAME_MAX} characters`),
      ),
      dir: DIR,
    })
    .transform((v, ctx): LanguageChange => {
      if (v.english_name !== '') return v;
      const known = code === undefined ? undefined : englishNameOf(code);
      if (known !== undefined) return { ...v, english_name: known };
      // The code's own message says what is wrong with it.
      if (code === undefined) return v;
      ctx.issues.push({
        code: 'custom',
        path: ['english_name'],
        message: 'Enter the English name: the server knows none for this code',
        input: '',
      });
      return z.NEVER;
    });

/** The add form: the code, then the rest as the edit form has it. */
export const newLanguageForm = z.object({
  code: read(
    20,
    z.string().transform((typed, ctx) => languageCode(typed) ?? fail(ctx, typed, CODE_MESSAGE)),
  ),
});
