import fc from 'fast-check';

import {
  BannerAdsModel,
  PromotionsModel,
  RecordTypeError,
  ServiceList,
  Services,
  Slides,
  type JsonObject,
  type JsonValue,
} from '../models';
import {
  ADS_ERROR,
  BackendClient,
  ReplyShapeError,
  RequestFailure,
  RequestTimeout,
  UNEXPECTED_ERROR,
  type FetchFn,
} from './index';

// Generous: a failing property shrinks with many runs that each wait for the hang guard.
const PROPERTY_TEST_TIMEOUT_MS = 120_000;
// A stalled reply gives up after this; delivered replies get far longer, so they never time out.
const STALL_TIMEOUT_MS = 2;
const DELIVERED_TIMEOUT_MS = 1000;

type AnyRecord = Services | ServiceList | Slides | PromotionsModel | BannerAdsModel;

interface RecordSample<T extends AnyRecord = AnyRecord> {
  json: JsonObject;
  record: T;
}

/** Texts with any UTF-16 code unit, lone surrogates included, and a few awkward ones. */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 8 }) },
  {
    weight: 2,
    arbitrary: fc.string({ unit: fc.nat(0xffff).map((c) => String.fromCharCode(c)), maxLength: 6 }),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('\uD800', 'a\uDC00b', '\uFEFF', '\u0000', '"\\', 'null', '') },
);
// undefined leaves the key out; null sends it as null.
const optionalText = fc.oneof(text, fc.constant(null), fc.constant(undefined));

function present(fields: Record<string, string | null | undefined>): JsonObject {
  const json: JsonObject = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) json[key] = value;
  return json;
}

// As the JSON reader would give it back (no -0).
const jsonOf = (maxDepth: number) =>
  fc.jsonValue({ maxDepth }).map((v) => JSON.parse(JSON.stringify(v)) as JsonValue);
const anyJson = jsonOf(3);

const extraKeys = (taken: readonly string[]) =>
  fc.dictionary(
    fc.string({ maxLength: 6 }).filter((key) => !taken.includes(key)),
    jsonOf(1),
    { maxKeys: 2 },
  );

function recordOf<F extends Record<string, string | null | undefined>, T extends AnyRecord>(
  fields: fc.Arbitrary<F>,
  keys: readonly string[],
  build: (f: F) => T,
): fc.Arbitrary<RecordSample<T>> {
  return fc
    .tuple(fields, extraKeys(keys))
    .map(([f, extra]) => ({ json: { ...extra, ...present(f) }, record: build(f) }));
}

const servicesKeys = ['id', 'name', 'image', 'type', 'clicks', 'link', 'date_created', 'position'] as const;
const serviceListKeys = ['name', 'link', 'id'] as const;
const slidesKeys = ['id', 'type', 'image', 'link'] as const;
const promotionKeys = ['id', 'description', 'name', 'type', 'link', 'image'] as const;
const adsKeys = [
  'id',
  'type',
  'banner',
  'interstitial',
  'native',
  'appopen',
  'banner_action',
  'interstitial_action',
  'delay',
] as const;

const o = (value: string | null | undefined) => value ?? undefined;

const samples = {
  Services: recordOf(
    fc.record({
      id: optionalText,
      name: optionalText,
      image: optionalText,
      type: optionalText,
      clicks: optionalText,
      link: optionalText,
      date_created: optionalText,
      position: optionalText,
    }),
    servicesKeys,
    (f) =>
      new Services(
        o(f.id),
        o(f.name),
        o(f.image),
        o(f.type),
        o(f.clicks),
        o(f.link),
        o(f.date_created),
        o(f.position),
      ),
  ),
  ServiceList: recordOf(
    fc.record({ name: optionalText, link: optionalText, id: optionalText }),
    serviceListKeys,
    (f) => new ServiceList(o(f.name), o(f.link), o(f.id)),
  ),
  Slides: recordOf(
    fc.record({ id: text, type: text, image: text, link: text }),
    slidesKeys,
    (f) => new Slides(f.id, f.type, f.image, f.link),
  ),
  PromotionsModel: recordOf(
    fc.record({ id: text, description: text, name: text, type: text, link: text, image: text }),
    promotionKeys,
    (f) => new PromotionsModel(f.id, f.description, f.name, f.type, f.link, f.image),
  ),
  BannerAdsModel: recordOf(
    fc.record({
      id: text,
      type: text,
      banner: text,
      interstitial: text,
      native: text,
      appopen: text,
      banner_action: text,
      interstitial_action: text,
      delay: text,
    }),
    adsKeys,
    (f) =>
      new BannerAdsModel(
        f.id,
        f.type,
        f.banner,
        f.interstitial,
        f.native,
        f.appopen,
        f.banner_action,
        f.interstitial_action,
        f.delay,
      ),
  ),
};
type KindName = keyof typeof samples;

const recordKeys: Record<KindName, readonly string[]> = {
  Services: servicesKeys,
  ServiceList: serviceListKeys,
  Slides: slidesKeys,
  PromotionsModel: promotionKeys,
  BannerAdsModel: adsKeys,
};

interface OpInfo {
  call: (c: BackendClient) => Promise<unknown>;
  /** The record kind the reply decodes into; undefined for replies taken as any JSON, or not read at all. */
  kind?: KindName;
  list: boolean;
  failure: string;
}

const ops = {
  fetchData: { call: (c) => c.fetchData(), kind: 'Services', list: true, failure: UNEXPECTED_ERROR },
  fetchDataList: {
    call: (c) => c.fetchDataList(c.listAddress('12')),
    kind: 'ServiceList',
    list: true,
    failure: UNEXPECTED_ERROR,
  },
  fetchSlides: { call: (c) => c.fetchSlides(), kind: 'Slides', list: true, failure: UNEXPECTED_ERROR },
  fetchPromotions: {
    call: (c) => c.fetchPromotions(),
    kind: 'PromotionsModel',
    list: true,
    failure: UNEXPECTED_ERROR,
  },
  fetchAds: { call: (c) => c.fetchAds(), kind: 'BannerAdsModel', list: false, failure: ADS_ERROR },
  installIt: { call: (c) => c.installIt(), list: false, failure: UNEXPECTED_ERROR },
  viewsCount: { call: (c) => c.viewsCount('12'), list: false, failure: UNEXPECTED_ERROR },
  sendDetails: { call: (c) => c.sendDetails('a', 'b', 'c'), list: false, failure: UNEXPECTED_ERROR },
} satisfies Record<string, OpInfo>;
type OpName = keyof typeof ops;

const recordClass: Record<KindName, new (...args: never[]) => AnyRecord> = {
  Services,
  ServiceList,
  Slides,
  PromotionsModel,
  BannerAdsModel,
};
const requiredFields: Record<KindName, boolean> = {
  Services: false,
  ServiceList: false,
  Slides: true,
  PromotionsModel: true,
  BannerAdsModel: true,
};

// ---- replies as JSON values ------------------------------------------------------------------------------

const kindName = fc.constantFrom<KindName>(
  'Services',
  'ServiceList',
  'Slides',
  'PromotionsModel',
  'BannerAdsModel',
);

/** A valid record with one thing changed: a field of another type, a field dropped, or a key cased differently. */
const mutatedRecord = (kind: KindName): fc.Arbitrary<JsonValue> =>
  fc
    .tuple(samples[kind], fc.constantFrom(...recordKeys[kind]), anyJson, fc.nat(2))
    .map(([{ json }, key, value, how]) => {
      const copy: JsonObject = { ...json };
      if (how === 0) copy[key] = value;
      else if (how === 1) delete copy[key];
      else {
        const held = copy[key];
        delete copy[key];
        copy[key.toUpperCase()] = held ?? null;
      }
      return copy;
    });

const element = (kind: KindName): fc.Arbitrary<JsonValue> =>
  fc.oneof(
    { weight: 4, arbitrary: samples[kind].map((s) => s.json) },
    { weight: 2, arbitrary: mutatedRecord(kind) },
    { weight: 1, arbitrary: kindName.chain((other) => samples[other].map((s) => s.json)) },
    { weight: 1, arbitrary: anyJson },
  );

function jsonReply(kind: KindName | undefined): fc.Arbitrary<JsonValue> {
  const own = kind ?? 'Services';
  return fc.oneof(
    {
      weight: 3,
      arbitrary: fc.array(
        samples[own].map((s) => s.json),
        { maxLength: 4 },
      ),
    },
    { weight: 2, arbitrary: samples[own].map((s) => s.json) },
    { weight: 3, arbitrary: fc.array(element(own), { maxLength: 4 }) },
    { weight: 2, arbitrary: mutatedRecord(own) },
    { weight: 2, arbitrary: anyJson },
    {
      weight: 1,
      arbitrary: fc
        .array(
          samples[own].map((s) => s.json),
          { maxLength: 2 },
        )
        .map((list) => [list]),
    },
    {
      weight: 1,
      arbitrary: fc
        .array(
          samples[own].map((s) => s.json),
          { maxLength: 2 },
        )
        .map((data) => ({ data })),
    },
  );
}

// ---- replies as bytes ------------------------------------------------------------------------------------

const utf8 = (s: string) => new TextEncoder().encode(s);
const BOMS = [
  [0xef, 0xbb, 0xbf],
  [0xfe, 0xff],
  [0xff, 0xfe],
];

/** JSON text with every character past ASCII written as an escape: the same text under any charset. */
const asciiJson = (value: JsonValue, indent: number) =>
  JSON.stringify(value, null, indent).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

function latin1Bytes(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => {
    const code = c.charCodeAt(0);
    return code > 0xff ? 0x3f : code;
  });
}

const HUGE = [
  '1e400',
  '-1e400',
  '1e-400',
  '-0',
  '123456789012345678901234567890',
  '9007199254740993',
  '0.1e999999',
];

interface Body {
  bytes: Uint8Array;
  /** The JSON value the bytes carry whatever the charset, when they carry one unchanged. */
  value?: JsonValue;
}

function bodyFor(kind: KindName | undefined): fc.Arbitrary<Body> {
  const structured = fc
    .tuple(jsonReply(kind), fc.constantFrom(0, 2), fc.nat(2))
    .map(([value, indent, how]): Body => {
      if (how === 0) {
        const textForm = asciiJson(value, indent);
        return { bytes: utf8(textForm), value: JSON.parse(textForm) as JsonValue };
      }
      const textForm = JSON.stringify(value, null, indent);
      return { bytes: how === 1 ? utf8(textForm) : latin1Bytes(textForm) };
    });
  const truncated = fc
    .tuple(structured, fc.double({ min: 0, max: 1, noNaN: true }))
    .map(([b, at]): Body => ({ bytes: b.bytes.subarray(0, Math.floor(b.bytes.length * at)) }));
  const flipped = fc
    .tuple(structured, fc.nat(), fc.integer({ min: 0, max: 255 }))
    .map(([b, at, byte]): Body => {
      const bytes = b.bytes.slice();
      if (bytes.length > 0) bytes[at % bytes.length] = byte;
      return { bytes };
    });
  const randomBytes = fc.uint8Array({ maxLength: 64 }).map((bytes): Body => ({ bytes }));
  const huge = fc
    .tuple(
      fc.constantFrom(...HUGE),
      fc.nat(2),
      samples[kind ?? 'Services'],
      fc.constantFrom(...recordKeys.Services),
    )
    .map(([n, where, s, key]): Body => {
      const fields = JSON.stringify(s.json).slice(1, -1);
      const forms = [n, `[${n}]`, `[{${fields}${fields ? ',' : ''}"${key}":${n}}]`];
      return { bytes: utf8(forms[where] ?? n) };
    });
  const deep = fc
    .tuple(fc.integer({ min: 1, max: 3000 }), fc.nat(3), fc.boolean())
    .map(([depth, how, closed]): Body => {
      const [open, leaf, close] = [
        ['[', '', ']'],
        ['{"a":', '1', '}'],
        ['[{"id":', '"1"', '}]'],
        ['{"id":[', '"x"', ']}'],
      ][how] ?? ['[', '', ']'];
      return { bytes: utf8(open.repeat(depth) + leaf + (closed ? close.repeat(depth) : '')) };
    });
  const escapes = fc
    .array(
      fc.constantFrom(
        '\\ud800',
        '\\udc00',
        '\\udbff\\udfff',
        '\\u0000',
        '\\ufeff',
        '\\uffff',
        '\\u00e9',
        '\\"',
      ),
      {
        maxLength: 4,
      },
    )
    .map((parts): Body => {
      const textForm = `[{"id":"${parts.join('')}","name":"${parts.reverse().join('')}"}]`;
      return { bytes: utf8(textForm), value: JSON.parse(textForm) as JsonValue };
    });
  const body = fc.oneof(
    { weight: 8, arbitrary: structured },
    { weight: 2, arbitrary: truncated },
    { weight: 1, arbitrary: flipped },
    { weight: 1, arbitrary: randomBytes },
    { weight: 1, arbitrary: huge },
    { weight: 1, arbitrary: deep },
    { weight: 1, arbitrary: escapes },
  );
  return fc
    .tuple(
      body,
      fc.oneof(
        { weight: 7, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.constantFrom(...BOMS) },
      ),
    )
    .map(([b, bom]): Body => {
      if (!bom) return b;
      const bytes = new Uint8Array(bom.length + b.bytes.length);
      bytes.set(bom);
      bytes.set(b.bytes, bom.length);
      return { bytes };
    });
}

// ---- content types, statuses, delivery --------------------------------------------------------------------

const UTF8_TYPES = [
  null,
  '',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/json;charset="UTF-8"',
  'application/json; charset=utf8',
  'application/json; charset=',
  'text/plain; Charset = "utf-8"',
  'application/json; foo=bar; charset=utf-8',
];
const LATIN1_TYPES = [
  'application/json; charset=iso-8859-1',
  'application/json; charset=ISO-8859-1',
  'application/json; charset=latin1',
  'text/json; charset="latin1"',
];
const OTHER_TYPES = [
  'application/json; charset=us-ascii',
  'application/json; charset=x-unknown',
  'application/json; charset=windows-1252',
  'application/json; charset',
  'application/json;;',
  'application/json; =utf-8',
  'application/json; charset="utf-8',
  '; charset=utf-8',
  'application/json; charset=utf-8; charset=latin1',
];

// Header values hold no control characters and nothing past U+00FF.
const headerText = fc.string({
  unit: fc
    .oneof(fc.integer({ min: 0x20, max: 0x7e }), fc.integer({ min: 0xa0, max: 0xff }))
    .map((c) => String.fromCharCode(c)),
  maxLength: 24,
});
const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...UTF8_TYPES, ...LATIN1_TYPES, ...OTHER_TYPES) },
  { weight: 1, arbitrary: headerText },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom('application/json', 'text/html', ''),
        fc.constantFrom('charset', 'CHARSET', 'x'),
        headerText,
      )
      .map(([type, key, value]) => `${type}; ${key}=${value}`),
  },
);

const status = fc.oneof(
  { weight: 8, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 205, 304, 400, 404, 500, 502) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

/**
 * How the body arrives. "stall" sends part of it and never ends, deaf to the abort; "stall-abortable" ends with
 * an error on abort, as a real fetch does; "never" and "never-abortable" likewise for the reply itself.
 */
type Delivery = 'whole' | 'chunks' | 'stall' | 'stall-abortable' | 'never' | 'never-abortable';
const delivery = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom<Delivery>('whole', 'chunks') },
  { weight: 1, arbitrary: fc.constantFrom<Delivery>('stall', 'stall-abortable', 'never', 'never-abortable') },
);

interface Reply {
  status: number;
  contentType: string | null;
  body: Body;
  delivery: Delivery;
  chunkSize: number;
}

const NULL_BODY_STATUSES = [204, 205, 304];

function fakeFetch(reply: Reply): FetchFn {
  return (_input, init) => {
    const signal = init?.signal;
    if (reply.delivery === 'never') return new Promise<Response>(() => undefined);
    if (reply.delivery === 'never-abortable') {
      return new Promise<Response>((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const { bytes } = reply.body;
    const stalls = reply.delivery === 'stall' || reply.delivery === 'stall-abortable';
    const size = Math.max(1, reply.chunkSize);
    const stream = new ReadableStream<Uint8Array<ArrayBuffer>>({
      start(controller) {
        const sent = stalls ? bytes.subarray(0, Math.floor(bytes.length / 2)) : bytes;
        for (let i = 0; i < sent.length; i += size) controller.enqueue(sent.slice(i, i + size));
        if (!stalls) controller.close();
        else if (reply.delivery === 'stall-abortable') {
          signal?.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          );
        }
      },
    });
    const headers = new Headers();
    if (reply.contentType !== null) headers.set('content-type', reply.contentType);
    const body = NULL_BODY_STATUSES.includes(reply.status)
      ? null
      : reply.delivery === 'whole'
        ? bytes.slice()
        : stream;
    return Promise.resolve(new Response(body, { status: reply.status, headers }));
  };
}

// ---- outcomes ---------------------------------------------------------------------------------------------

type Outcome = { kind: 'resolved'; value: unknown } | { kind: 'rejected'; error: unknown } | { kind: 'hung' };

/** Settles the call, or reports it hung once it outlives its own time-out by a wide margin. */
function settle(call: Promise<unknown>, timeoutMs: number): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'hung' }), timeoutMs + 1000);
  });
  const settled = call.then(
    (value): Outcome => ({ kind: 'resolved', value }),
    (error: unknown): Outcome => ({ kind: 'rejected', error }),
  );
  return Promise.race([settled, hung]).finally(() => clearTimeout(timer));
}

function isJsonValue(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value === 'boolean' || typeof value === 'string') continue;
    if (typeof value === 'number') continue;
    if (Array.isArray(value)) pending.push(...(value as unknown[]));
    else if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      pending.push(...Object.values(value));
    } else return false;
  }
  return true;
}

function isWellTypedRecord(value: unknown, kind: KindName): boolean {
  if (!(value instanceof recordClass[kind])) return false;
  return Object.values(value).every(
    (field) => typeof field === 'string' || (!requiredFields[kind] && field === undefined),
  );
}

const isShapeFailure = (error: unknown) =>
  error instanceof SyntaxError || error instanceof ReplyShapeError || error instanceof RecordTypeError;

function checkOutcome(op: OpName, reply: Reply, outcome: Outcome): void {
  const info: OpInfo = ops[op];
  expect(outcome.kind).not.toBe('hung');
  const neverAnswers = reply.delivery === 'never' || reply.delivery === 'never-abortable';
  const stalls = reply.delivery === 'stall' || reply.delivery === 'stall-abortable';
  if (neverAnswers || (stalls && reply.status === 200 && op !== 'sendDetails')) {
    expect(outcome.kind === 'rejected' && outcome.error).toBeInstanceOf(RequestTimeout);
    return;
  }
  if (reply.status !== 200) {
    expect(outcome.kind === 'rejected' && outcome.error).toBeInstanceOf(RequestFailure);
    expect(outcome.kind === 'rejected' && (outcome.error as Error).message).toBe(info.failure);
    return;
  }
  if (outcome.kind === 'rejected') {
    if (!isShapeFailure(outcome.error)) throw outcome.error;
    expect(op).not.toBe('sendDetails');
    const { value } = reply.body;
    if (value !== undefined && (op === 'installIt' || op === 'viewsCount')) throw outcome.error;
    return;
  }
  if (outcome.kind !== 'resolved') return;
  const result = outcome.value;
  if (op === 'sendDetails') {
    expect(result).toEqual({ status: 200 });
  } else if (info.kind === undefined) {
    expect(isJsonValue(result)).toBe(true);
    if (reply.body.value !== undefined) expect(result).toEqual(reply.body.value);
  } else if (info.list) {
    const { kind } = info;
    expect(Array.isArray(result)).toBe(true);
    expect((result as unknown[]).every((r) => isWellTypedRecord(r, kind))).toBe(true);
  } else {
    expect(isWellTypedRecord(result, info.kind)).toBe(true);
  }
  // A reply whose JSON is plainly the wrong shape is never taken for records.
  const { value } = reply.body;
  if (value !== undefined && info.kind !== undefined) {
    expect(
      info.list ? Array.isArray(value) : typeof value === 'object' && value !== null && !Array.isArray(value),
    ).toBe(true);
  }
}

const replyFor = (op: OpName): fc.Arbitrary<Reply> => {
  const info: OpInfo = ops[op];
  return fc.record({
    status,
    contentType,
    body: bodyFor(info.kind),
    delivery,
    chunkSize: fc.integer({ min: 1, max: 16 }),
  });
};

function clientFor(reply: Reply): { client: BackendClient; timeoutMs: number } {
  const hangs = reply.delivery !== 'whole' && reply.delivery !== 'chunks';
  const timeoutMs = hangs ? STALL_TIMEOUT_MS : DELIVERED_TIMEOUT_MS;
  const client = new BackendClient({
    baseUrl: 'https://content.example/',
    timeoutMs,
    fetch: fakeFetch(reply),
  });
  return { client, timeoutMs };
}

describe.each(Object.keys(ops) as OpName[])('%s under random replies', (op) => {
  test(
    'resolves well typed or fails with one of the documented failures, and always settles',
    async () => {
      await fc.assert(
        fc.asyncProperty(replyFor(op), async (reply) => {
          const { client, timeoutMs } = clientFor(reply);
          checkOutcome(op, reply, await settle(ops[op].call(client), timeoutMs));
        }),
        { numRuns: 2000 },
      );
    },
    PROPERTY_TEST_TIMEOUT_MS,
  );
});

// ---- round trip -------------------------------------------------------------------------------------------

interface Encoded {
  bytes: Uint8Array;
  contentType: string | null;
}

/** A JSON text put into bytes in a way its content type reads back unchanged. */
function encodings(textForm: string): fc.Arbitrary<Encoded> {
  const ascii = textForm.replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const choices: fc.Arbitrary<Encoded>[] = [
    fc.constantFrom(...UTF8_TYPES, ...LATIN1_TYPES, ...OTHER_TYPES).map((contentType) => ({
      bytes: utf8(ascii),
      contentType,
    })),
    fc.tuple(fc.constantFrom(...UTF8_TYPES), fc.boolean()).map(([contentType, bom]) => ({
      bytes: utf8(bom ? `\uFEFF${textForm}` : textForm),
      contentType,
    })),
  ];
  // eslint-disable-next-line no-control-regex
  if (/^[\u0000-\u00ff]*$/.test(textForm)) {
    choices.push(
      fc.constantFrom(...LATIN1_TYPES).map((contentType) => ({ bytes: latin1Bytes(textForm), contentType })),
    );
  }
  return fc.oneof(...choices);
}

interface RoundTrip {
  op: OpName;
  json: JsonValue;
  records: AnyRecord[];
  list: boolean;
}

const listCase = (op: OpName, kind: KindName): fc.Arbitrary<RoundTrip> =>
  fc
    .array(samples[kind] as fc.Arbitrary<RecordSample>, { maxLength: 5 })
    .map((list) => ({ op, json: list.map((s) => s.json), records: list.map((s) => s.record), list: true }));

const roundTrip = fc.oneof(
  listCase('fetchData', 'Services'),
  listCase('fetchDataList', 'ServiceList'),
  listCase('fetchSlides', 'Slides'),
  listCase('fetchPromotions', 'PromotionsModel'),
  samples.BannerAdsModel.map((s): RoundTrip => ({
    op: 'fetchAds',
    json: s.json,
    records: [s.record],
    list: false,
  })),
  fc
    .tuple(fc.constantFrom<OpName>('installIt', 'viewsCount'), anyJson)
    .map(([op, json]): RoundTrip => ({ op, json, records: [], list: false })),
);

test(
  'a 200 reply of valid records decodes to the records built directly',
  async () => {
    await fc.assert(
      fc.asyncProperty(
        roundTrip.chain((c) =>
          fc.tuple(
            fc.constant(c),
            fc.constantFrom(0, 2).chain((indent) => encodings(JSON.stringify(c.json, null, indent))),
            fc.constantFrom<Delivery>('whole', 'chunks'),
            fc.integer({ min: 1, max: 16 }),
          ),
        ),
        async ([c, encoded, how, chunkSize]) => {
          const reply: Reply = {
            status: 200,
            contentType: encoded.contentType,
            body: { bytes: encoded.bytes },
            delivery: how,
            chunkSize,
          };
          const { client } = clientFor(reply);
          const result = await ops[c.op].call(client);
          if (c.op === 'installIt' || c.op === 'viewsCount') {
            expect(result).toEqual(JSON.parse(JSON.stringify(c.json)));
            return;
          }
          const decoded = c.list ? (result as AnyRecord[]) : [result as AnyRecord];
          expect(decoded).toHaveLength(c.records.length);
          c.records.forEach((record, i) => {
            expect(record.equals(decoded[i])).toBe(true);
            expect(decoded[i]?.hashCode()).toBe(record.hashCode());
          });
        },
      ),
      { numRuns: 2000 },
    );
  },
  PROPERTY_TEST_TIMEOUT_MS,
);
