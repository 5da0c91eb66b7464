import { z } from 'zod';
import { HttpError } from './errors';

const codePoints = (text: string) => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/**
 * C0 and C1 control characters and DEL, except tab, line feed and carriage return. Bidirectional controls
 * (U+202A-U+202E, U+2066-U+2069) are formatting, not control, characters: they are kept as sent.
 */
// eslint-disable-next-line no-control-regex -- matching them is the point
export const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** A text of at most max characters (code points, so an emoji counts once) and without control characters. */
export const boundedText = (what: string, max: number) =>
  z
    .string({ error: `${what} must be a single text` })
    .refine((s) => !CONTROL_CHARACTERS.test(s), `${what} must not contain control characters`)
    .refine((s) => codePoints(s) <= max, `${what} must be at most ${max} characters`);

/** A bounded text that holds more than white space. */
export const requiredText = (what: string, max: number) =>
  boundedText(what, max).refine((s) => s.trim() !== '', `${what} must not be empty`);

/** Parses request input; what does not fit is the client's error (400), with a message naming the field. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(400, result.error.issues[0]?.message ?? 'Invalid request');
  return result.data;
}
