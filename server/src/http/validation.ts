import { z } from 'zod';
import { HttpError } from './errors';

const codePoints = (text: string) => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** A text of at most max characters (code points, so an emoji counts once) and without NUL. */
export const boundedText = (what: string, max: number) =>
  z
    .string({ error: `${what} must be a single text` })
    .refine((s) => !s.includes('\0'), `${what} must not contain NUL characters`)
    .refine((s) => codePoints(s) <= max, `${what} must be at most ${max} characters`);

/** Parses request input; what does not fit is the client's error (400), with a message naming the field. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpError(400, result.error.issues[0]?.message ?? 'Invalid request');
  return result.data;
}
