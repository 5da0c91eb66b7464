/** A submitted form: url-encoded fields are strings, multipart files are Buffers. */
export type FormBody = Record<string, unknown>;

export const formOf = (body: unknown): FormBody =>
  typeof body === 'object' && body !== null ? (body as FormBody) : {};

/** A text field's value; missing, repeated or file fields count as empty. NUL never gets through. */
export function text(body: FormBody, name: string, max = 2000): string {
  const value = body[name];
  if (typeof value !== 'string') return '';
  return value.replace(/\0/g, '').slice(0, max * 2);
}

export function file(body: FormBody, name: string): Buffer | undefined {
  const value = body[name];
  return Buffer.isBuffer(value) && value.length > 0 ? value : undefined;
}

export const codePoints = (s: string) => [...s].length;

/** Field name → message shown under it. */
export type FieldErrors = Record<string, string>;
