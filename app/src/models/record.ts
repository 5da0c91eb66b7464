/** A JSON value as the JSON reader gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Thrown by a record's `fromJson` when an object does not have the record's shape. */
export class RecordTypeError extends Error {
  constructor(record: string, key: string, value: unknown, required: boolean) {
    const got =
      value === undefined
        ? 'nothing'
        : value === null
          ? 'null'
          : Array.isArray(value)
            ? 'array'
            : typeof value;
    super(`${record}: "${key}" must be a string${required ? '' : ' or null'}, got ${got}`);
    this.name = 'RecordTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optionalText(record: string, json: JsonObject, key: string): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordTypeError(record, key, value, false);
  return value;
}

export function requiredText(record: string, json: JsonObject, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (typeof value !== 'string') throw new RecordTypeError(record, key, value, true);
  return value;
}

/** The fixed hash of an absent field. */
const ABSENT_HASH = 0x5f3759df;

export function textHash(text: string | undefined): number {
  if (text === undefined) return ABSENT_HASH;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function fieldsHash(fields: readonly (string | undefined)[]): number {
  return fields.reduce((acc, f) => acc ^ textHash(f), 0);
}

export function fieldsEqual(a: readonly (string | undefined)[], b: readonly (string | undefined)[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

export const show = (v: string | undefined): string => (v === undefined ? 'null' : v);

/** "Name{ a: 1, b: 2,}" — the text form shared by the records whose fields are all required. */
export function spacedForm(name: string, fields: readonly [string, string | undefined][]): string {
  return `${name}{${fields.map(([k, v]) => ` ${k}: ${show(v)},`).join('')}}`;
}

export const entryValues = (entries: readonly [string, string | undefined][]) => entries.map(([, v]) => v);
