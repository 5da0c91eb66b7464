import { describeJson, isJsonObject, optionalText, ownValue, requiredText, type JsonObject } from './json';

// The content records as they travel from the server to the app: each one's keys, in the order the server writes
// them, and which of them the app requires. Every value is a string. The server builds its replies through
// `encode` and the app's records read them through `decode`, so the two cannot come to disagree.
//
// A 'whenSet' key came after the first phones shipped: it is written only when its text is not empty, so a record
// without it keeps the bytes those phones know, and it is read as '' when absent.

export type Presence = 'required' | 'optional' | 'whenSet';
export type Fields = Readonly<Record<string, Presence>>;

/** A record as the server writes it: every key, each a string. */
export type WireRecord<F extends Fields> = { [K in keyof F]: string };

/** The keys written only when their text is not empty. */
type WhenSetKeys<F extends Fields> = { [K in keyof F]: F[K] extends 'whenSet' ? K : never }[keyof F];

/** The wire object `encode` gives: a 'whenSet' key is left out while its text is empty. */
export type EncodedRecord<F extends Fields> = Omit<WireRecord<F>, WhenSetKeys<F>> &
  Partial<Pick<WireRecord<F>, WhenSetKeys<F>>>;

/**
 * A record as the app reads it: a required field's text, an optional one's or undefined when absent or null, a
 * 'whenSet' one's or '' when absent or null.
 */
export type RecordValues<F extends Fields> = {
  [K in keyof F]: F[K] extends 'optional' ? string | undefined : string;
};

export interface RecordSchema<F extends Fields> {
  /** The name a refusal starts with. */
  readonly name: string;
  readonly fields: F;
  /** The keys in the order they are written. */
  readonly keys: readonly (keyof F & string)[];
  /**
   * The wire object: exactly the schema's keys, in its order, but a 'whenSet' key whose text is empty; anything
   * else the argument holds is left out.
   */
  encode(values: WireRecord<F>): EncodedRecord<F>;
  /**
   * The record's fields, read key by key in the schema's order; the first one of the wrong type throws a
   * RecordTypeError. Other keys are ignored, and keys are matched exactly (case included).
   */
  decode(json: JsonObject): RecordValues<F>;
}

export function recordSchema<F extends Fields>(name: string, fields: F): RecordSchema<F> {
  const keys = Object.keys(fields) as (keyof F & string)[];
  return {
    name,
    fields,
    keys,
    encode(values) {
      const wire: Partial<WireRecord<F>> = {};
      for (const key of keys) {
        if (fields[key] === 'whenSet' && values[key] === '') continue;
        wire[key] = values[key];
      }
      return wire as EncodedRecord<F>;
    },
    decode(json) {
      const values: Partial<Record<keyof F, string | undefined>> = {};
      for (const key of keys) {
        const presence = fields[key];
        values[key] =
          presence === 'required'
            ? requiredText(name, json, key)
            : presence === 'whenSet'
              ? (optionalText(name, json, key) ?? '')
              : optionalText(name, json, key);
      }
      return values as RecordValues<F>;
    },
  };
}

/** One service tile of the home page (`GET /api/getServices`). */
export const servicesRecord = recordSchema('Services', {
  id: 'optional',
  name: 'optional',
  image: 'optional',
  type: 'optional',
  clicks: 'optional',
  link: 'optional',
  date_created: 'optional',
  position: 'optional',
  image_alt: 'whenSet',
});

/** One entry of a service's list (`GET /api/getList/:id`). */
export const serviceListRecord = recordSchema('ServiceList', {
  name: 'optional',
  link: 'optional',
  id: 'optional',
});

/** One slide of the home slider (`GET /api/getSlides`). */
export const slidesRecord = recordSchema('Slides', {
  id: 'required',
  type: 'required',
  image: 'required',
  link: 'required',
  image_alt: 'whenSet',
});

/** One promotion (`GET /api/getPromotions`). */
export const promotionsRecord = recordSchema('PromotionsModel', {
  id: 'required',
  description: 'required',
  name: 'required',
  type: 'required',
  link: 'required',
  image: 'required',
  image_alt: 'whenSet',
});

/** The ad configuration (`GET /api/ads`); several keys carry an underscore. */
export const bannerAdsRecord = recordSchema('BannerAdsModel', {
  id: 'required',
  type: 'required',
  banner: 'required',
  interstitial: 'required',
  native: 'required',
  appopen: 'required',
  banner_action: 'required',
  interstitial_action: 'required',
  delay: 'required',
  banner_alt: 'whenSet',
  interstitial_alt: 'whenSet',
});

/** One language the content is offered in (`GET /api/languages`): its code, its name in itself, its direction. */
export const languageRecord = recordSchema('Language', {
  code: 'required',
  name: 'required',
  dir: 'required',
});

type ServiceFields = (typeof servicesRecord)['fields'];
type EntryFields = (typeof serviceListRecord)['fields'];

export type SearchResultKind = 'service' | 'entry';

/** One answer of `GET /api/search`: a service, or one entry of a service's list with the service it belongs to. */
export type SearchHitWire =
  | { kind: 'service'; service: EncodedRecord<ServiceFields> }
  | { kind: 'entry'; service: EncodedRecord<ServiceFields>; entry: EncodedRecord<EntryFields> };

export type SearchHitValues =
  | { kind: 'service'; service: RecordValues<ServiceFields> }
  | { kind: 'entry'; service: RecordValues<ServiceFields>; entry: RecordValues<EntryFields> };

/** A service as written before, its left-out 'whenSet' keys read as the empty text they stand for. */
const serviceValues = (service: EncodedRecord<ServiceFields>): WireRecord<ServiceFields> => ({
  image_alt: '',
  ...service,
});

export const serviceHit = (service: EncodedRecord<ServiceFields>): SearchHitWire => ({
  kind: 'service',
  service: servicesRecord.encode(serviceValues(service)),
});

export const entryHit = (
  service: EncodedRecord<ServiceFields>,
  entry: EncodedRecord<EntryFields>,
): SearchHitWire => ({
  kind: 'entry',
  service: servicesRecord.encode(serviceValues(service)),
  entry: serviceListRecord.encode(entry),
});

function objectField(json: JsonObject, key: string): JsonObject {
  const value = ownValue(json, key);
  if (!isJsonObject(value))
    throw new TypeError(`SearchResult: "${key}" must be an object, got ${describeJson(value)}`);
  return value;
}

/** A search answer's parts; a kind other than "service" or "entry", or a part of the wrong shape, throws. */
export function decodeSearchHit(json: JsonObject): SearchHitValues {
  const kind = requiredText('SearchResult', json, 'kind');
  const service = servicesRecord.decode(objectField(json, 'service'));
  if (kind === 'service') return { kind, service };
  if (kind === 'entry') return { kind, service, entry: serviceListRecord.decode(objectField(json, 'entry')) };
  throw new TypeError(`SearchResult: "kind" must be "service" or "entry", got "${kind}"`);
}
