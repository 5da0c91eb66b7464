import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  BannerAdsModel,
  RecordTypeError,
  SearchResult,
  Services,
  ServiceList,
  SitePage,
  type JsonObject,
} from '../models';
import {
  ADS_ERROR,
  BackendClient,
  ListNotFound,
  ReplyShapeError,
  RequestFailure,
  RequestTimeout,
  SearchUnavailable,
  UNEXPECTED_ERROR,
  failureText,
} from './index';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface SeenRequest {
  method: string | undefined;
  url: string;
  headers: IncomingMessage['headers'];
}

let server: Server;
let baseUrl: string;
let handler: Handler;
let seen: SeenRequest[];

function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method, url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  baseUrl = `http://127.0.0.1:${await listen(server)}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = reply(200, '[]');
});

function reply(
  status: number,
  body: string | Buffer,
  contentType: string | null = 'application/json',
): Handler {
  return (_req, res) => {
    res.writeHead(status, contentType === null ? {} : { 'content-type': contentType });
    res.end(body);
  };
}

const json = (value: unknown) => reply(200, JSON.stringify(value));

const client = (timeoutMs = 5000) => new BackendClient({ baseUrl, timeoutMs });

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('the operation did not fail');
}

const adsJson = {
  id: '1',
  type: 'bidding',
  banner: 'unit-b',
  interstitial: 'unit-i',
  native: 'n',
  appopen: 'o',
  banner_action: 'https://a.example/b',
  interstitial_action: 'https://a.example/i',
  delay: '3',
};

const pageJson = { slug: 'privacy', lang: 'en', title: 'Privacy Policy', body: '## Heading\n\nText' };

type Operation = (c: BackendClient) => Promise<unknown>;
const ops = {
  fetchData: (c) => c.fetchData(),
  fetchDataList: (c) => c.fetchDataList(c.listAddress('12')),
  fetchSlides: (c) => c.fetchSlides(),
  fetchPromotions: (c) => c.fetchPromotions(),
  fetchAds: (c) => c.fetchAds(),
  sendDetails: (c) => c.sendDetails('a', 'b', 'c'),
  installIt: (c) => c.installIt(),
  viewsCount: (c) => c.viewsCount('12'),
  search: (c) => c.search('pass'),
  fetchPage: (c) => c.fetchPage('privacy', 'fr'),
} satisfies Record<string, Operation>;
type OpName = keyof typeof ops;
const listOps: OpName[] = ['fetchData', 'fetchDataList', 'fetchSlides', 'fetchPromotions'];

describe('roots', () => {
  test.each(['', '/'])('are built on the base address (closing slash %p)', (slash) => {
    const c = new BackendClient({ baseUrl: `https://content.example/v1${slash}`, timeoutMs: 1000 });
    expect(c.apiRoot).toBe('https://content.example/v1/api/');
    expect(c.uploadsRoot).toBe('https://content.example/v1/uploads/');
    expect(c.pictureUrl('slide1.png')).toBe('https://content.example/v1/uploads/slide1.png');
  });
});

describe('addresses', () => {
  test.each<[OpName, string, unknown]>([
    ['fetchData', '/api/getServices', []],
    ['fetchDataList', '/api/getList/12', []],
    ['fetchSlides', '/api//getSlides/', []],
    ['fetchPromotions', '/api/getPromotions', []],
    ['fetchAds', '/api/ads', adsJson],
    ['sendDetails', '/api/contact?name=a&contact=b&message=c', []],
    ['installIt', '/api/addInstall', {}],
    ['viewsCount', '/api/addServiceClick/12', {}],
    ['search', '/api/search?q=pass', []],
    ['fetchPage', '/api/pages/privacy?lang=fr', pageJson],
  ])('%s is one bodiless GET of %s', async (op, url, body) => {
    handler = json(body);
    await ops[op](client());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url });
    expect(seen[0]?.headers['content-length']).toBeUndefined();
    expect(seen[0]?.headers['transfer-encoding']).toBeUndefined();
  });

  test.each([
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['ü', '%C3%BC'],
    ["1' OR '1'='1", '1%27%20OR%20%271%27%3D%271'],
    ['two  words ', 'two%20%20words%20'],
    ["!*'()", '%21%2A%27%28%29'],
    ['a\uD800b', 'a%EF%BF%BDb'],
  ])('the id %p is sent as the single segment %s', async (id, segment) => {
    handler = json([]);
    const c = client();
    await c.fetchDataList(c.listAddress(id));
    await c.viewsCount(id);
    expect(seen.map((r) => r.url)).toEqual([`/api/getList/${segment}`, `/api/addServiceClick/${segment}`]);
  });

  test.each(['.', '..'])('an id %p that a URL parser would resolve away is refused unsent', async (id) => {
    const c = client();
    const errors = [await failureOf(c.fetchDataList(c.listAddress(id))), await failureOf(c.viewsCount(id))];
    for (const error of errors) expect(error).toBeInstanceOf(TypeError);
    expect(seen).toEqual([]);
  });

  test('a list address holding an escaped dot segment is refused unsent', async () => {
    const c = client();
    expect(await failureOf(c.fetchDataList(`${c.apiRoot}getList/.%2E`))).toBeInstanceOf(TypeError);
    expect(seen).toEqual([]);
  });

  test.each([
    ['...', '...'],
    ['a..', 'a..'],
    ['.a', '.a'],
    ['%2e%2e', '%252e%252e'],
  ])('an id %p with dots and more is sent as %p', async (id, segment) => {
    const c = client();
    await c.fetchDataList(c.listAddress(id));
    expect(seen.map((r) => r.url)).toEqual([`/api/getList/${segment}`]);
  });

  test.each([
    ['Ann & Bob', 'a=b@example.com', 'one + two # three'],
    ['Zoë', '+355 69 123 4567', 'line one\nline two\r\nend'],
    ['名前 😀', 'x@y.example', '50% off? yes/no; name=evil&contact=evil'],
    ['', '', ''],
  ])('the contact message %p, %p, %p arrives whole', async (name, contact, message) => {
    handler = reply(200, 'thanks', 'text/plain');
    await client().sendDetails(name, contact, message);
    const url = seen[0]?.url ?? '';
    expect(url.startsWith('/api/contact?')).toBe(true);
    const query = url.slice('/api/contact?'.length);
    // Only unreserved characters and escapes: a space is %20, never "+".
    expect(query).toMatch(/^[A-Za-z0-9\-._~%&=]*$/);
    const pairs = query.split('&').map((pair) => pair.split('=').map(decodeURIComponent));
    expect(pairs).toEqual([
      ['name', name],
      ['contact', contact],
      ['message', message],
    ]);
    expect([...new URLSearchParams(query)]).toEqual(pairs);
  });
});

describe('statuses', () => {
  test('200 with a list gives the records in reply order', async () => {
    const replyJson: JsonObject[] = [{ id: '2', name: 'B' }, { id: '1' }, { name: 'C', extra: 1 }];
    handler = json(replyJson);
    const services = await client().fetchData();
    expect(services).toHaveLength(3);
    replyJson.forEach((j, i) => expect(services[i]?.equals(Services.fromJson(j))).toBe(true));
  });

  test('200 with a page gives the record; a reply of another shape or naming no page fails', async () => {
    handler = json(pageJson);
    expect((await client().fetchPage('privacy', 'fr')).equals(SitePage.fromJson(pageJson))).toBe(true);
    for (const body of [[pageJson], { ...pageJson, title: 3 }, { ...pageJson, slug: 'terms' }]) {
      handler = json(body);
      await expect(client().fetchPage('privacy', 'fr')).rejects.toThrow(/Expected a JSON object|Page:/);
    }
  });

  test('200 with the ad configuration gives the record', async () => {
    handler = json(adsJson);
    expect((await client().fetchAds()).equals(BannerAdsModel.fromJson(adsJson))).toBe(true);
  });

  test.each<[OpName, number, string]>([
    ...listOps.map((op): [OpName, number, string] => [op, 201, UNEXPECTED_ERROR]),
    ['fetchData', 404, UNEXPECTED_ERROR],
    ['installIt', 500, UNEXPECTED_ERROR],
    ['viewsCount', 204, UNEXPECTED_ERROR],
    ['sendDetails', 201, UNEXPECTED_ERROR],
    ['sendDetails', 500, UNEXPECTED_ERROR],
    ['fetchAds', 500, ADS_ERROR],
    ['fetchAds', 201, ADS_ERROR],
    ['search', 500, UNEXPECTED_ERROR],
    ['search', 400, UNEXPECTED_ERROR],
  ])('%s answered %i fails with its message', async (op, status, message) => {
    handler = reply(status, status === 204 ? '' : op === 'fetchAds' ? JSON.stringify(adsJson) : '[]');
    const error = await failureOf(ops[op](client()));
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error.message).toBe(message);
    expect(failureText(error)).toBe(`Exception: ${message}`);
  });

  test.each([
    [404, true],
    [500, false],
    [410, false],
  ])(
    'a list answered %i fails with ListNotFound: %s, its text that of any failed request',
    async (status, gone) => {
      handler = reply(status, '');
      const error = await failureOf(client().fetchDataList(client().listAddress('12')));
      expect(error).toBeInstanceOf(RequestFailure);
      expect(error instanceof ListNotFound).toBe(gone);
      expect(failureText(error)).toBe(`Exception: ${UNEXPECTED_ERROR}`);
    },
  );

  test('the ads failure reads "Exception: Failed to load album"', async () => {
    handler = reply(500, 'oops', 'text/plain');
    const error = await failureOf(client().fetchAds());
    expect(error.toString()).toBe('Exception: Failed to load album');
  });

  test('sendDetails completes with the status whatever the body', async () => {
    handler = reply(200, '<html>not json</html>', 'text/html');
    await expect(client().sendDetails('a', 'b', 'c')).resolves.toEqual({ status: 200 });
  });
});

describe('reply shapes', () => {
  test.each(listOps)('%s with an empty array gives an empty list', async (op) => {
    handler = json([]);
    await expect(ops[op](client())).resolves.toEqual([]);
  });

  test.each<[OpName, unknown, new (...args: never[]) => Error]>([
    ['fetchData', { id: '1' }, ReplyShapeError],
    ['fetchSlides', 'slides', ReplyShapeError],
    ['fetchPromotions', null, ReplyShapeError],
    ['fetchDataList', [{ name: 'a' }, 'b'], ReplyShapeError],
    ['fetchData', [{ id: '1' }, [{ id: '2' }]], ReplyShapeError],
    ['fetchData', [{ id: '1' }, null], ReplyShapeError],
    ['fetchAds', [adsJson], ReplyShapeError],
    ['fetchAds', 'ads', ReplyShapeError],
    ['fetchData', [{ id: '1' }, { id: 5 }], RecordTypeError],
    ['fetchDataList', [{ name: 'a' }, { name: 'b', link: false }], RecordTypeError],
    ['fetchSlides', [{ id: '1', type: 'list', image: 'a.png' }], RecordTypeError],
    [
      'fetchPromotions',
      [{ id: '1', description: 'd', name: 'n', type: 't', link: null, image: 'i' }],
      RecordTypeError,
    ],
    ['fetchAds', { ...adsJson, delay: 3 }, RecordTypeError],
  ])('%s answered %j fails as a whole', async (op, body, kind) => {
    handler = json(body);
    const error = await failureOf(ops[op](client()));
    expect(error).toBeInstanceOf(kind);
  });

  test.each<[OpName, unknown]>([
    ['installIt', {}],
    ['installIt', []],
    ['viewsCount', 5],
    ['viewsCount', 'counted'],
    ['viewsCount', null],
  ])('%s gives back any JSON value (%j)', async (op, body) => {
    handler = json(body);
    await expect(ops[op](client())).resolves.toEqual(body);
  });

  test.each<[OpName, string]>([
    ['fetchData', '<html>502</html>'],
    ['fetchAds', '{"id": "1",'],
    ['installIt', ''],
    ['viewsCount', ''],
  ])('%s answered %p fails with the JSON format failure', async (op, body) => {
    handler = reply(200, body);
    const error = await failureOf(ops[op](client()));
    expect(error).toBeInstanceOf(SyntaxError);
  });
});

describe('character sets', () => {
  const utf8 = Buffer.from('[{"name":"é"}]', 'utf8');
  const latin1 = Buffer.from('[{"name":"é"}]', 'latin1');

  test.each<[string | null, Buffer, string]>([
    [null, utf8, 'é'],
    ['application/json', utf8, 'é'],
    ['application/json; charset=utf-8', utf8, 'é'],
    ['application/json; charset=UTF-8', utf8, 'é'],
    ['application/json; charset=iso-8859-1', latin1, 'é'],
    ['application/json; charset=iso-8859-1', utf8, 'Ã©'],
    ['application/json; charset=latin1', latin1, 'é'],
    ['application/json; charset=windows-1250', utf8, 'Ã©'],
    ['application/json; charset=us-ascii', Buffer.from('[{"name":"e"}]'), 'e'],
  ])('content type %p', async (contentType, body, name) => {
    handler = reply(200, body, contentType);
    const list = await client().fetchDataList(`${baseUrl}api/getList/1`);
    expect(list).toHaveLength(1);
    expect(list[0]?.equals(new ServiceList(name))).toBe(true);
  });
});

describe('transport', () => {
  test('a refused connection fails with the HTTP client’s own failure', async () => {
    const closed = createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const address = `http://127.0.0.1:${port}/`;

    const direct = await failureOf(fetch(`${address}api/getServices`));
    const error = await failureOf(new BackendClient({ baseUrl: address, timeoutMs: 5000 }).fetchData());
    expect(error).not.toBeInstanceOf(RequestFailure);
    expect(error).not.toBeInstanceOf(RequestTimeout);
    expect(error.name).toBe(direct.name);
    expect(error.message).toBe(direct.message);
  });

  const neverAnswers: Handler = () => undefined;
  const headersOnly: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.flushHeaders();
  };
  const stallsMidBody: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
    res.write('[{"id":');
  };

  test.each<[string, OpName, string, Handler]>([
    ['never answers', 'fetchData', 'api/getServices', neverAnswers],
    ['never answers', 'sendDetails', 'api/contact?name=a&contact=b&message=c', neverAnswers],
    ['sends only headers', 'fetchAds', 'api/ads', headersOnly],
    ['stalls mid-body', 'fetchSlides', 'api//getSlides/', stallsMidBody],
    ['stalls mid-body', 'installIt', 'api/addInstall', stallsMidBody],
  ])('a server that %s: %s fails with RequestTimeout', async (_, op, path, stall) => {
    handler = stall;
    const error = await failureOf(ops[op](client(200)));
    expect(error).toBeInstanceOf(RequestTimeout);
    expect(error).toMatchObject({ address: `${baseUrl}${path}`, timeoutMs: 200 });
  });
});

describe('search', () => {
  const passport = { id: '2', name: 'Passport', image: 'p.png', type: 'list', link: '', clicks: '4' };
  const newPassport = { name: 'New passport', link: 'https://gov.example/new', id: '21' };

  test('gives the results in reply order, services and entries with their records', async () => {
    handler = json([
      { kind: 'service', service: passport },
      { kind: 'entry', service: passport, entry: newPassport },
    ]);
    const results = await client().search('pass');
    expect(results.map((r) => r.kind)).toEqual(['service', 'entry']);
    expect(results[0]?.equals(SearchResult.ofService(Services.fromJson(passport)))).toBe(true);
    expect(
      results[1]?.equals(
        SearchResult.ofEntry(Services.fromJson(passport), ServiceList.fromJson(newPassport)),
      ),
    ).toBe(true);
    expect(results.map((r) => r.title)).toEqual(['Passport', 'New passport']);
  });

  test.each([
    ['pásspórt', 'p%C3%A1ssp%C3%B3rt'],
    ['a&q=b', 'a%26q%3Db'],
    ['"x" OR y*', '%22x%22%20OR%20y%2A'],
    ['#/..', '%23%2F..'],
  ])('sends the query %p whole as q=%s', async (query, encoded) => {
    handler = json([]);
    await client().search(query);
    expect(seen.map((r) => r.url)).toEqual([`/api/search?q=${encoded}`]);
  });

  test.each([404, 501])('a backend answering %i has no search: SearchUnavailable', async (status) => {
    handler = reply(status, '{"error":"Not found"}');
    const error = await failureOf(client().search('pass'));
    expect(error).toBeInstanceOf(SearchUnavailable);
    expect(error).toBeInstanceOf(RequestFailure);
  });

  test.each<[string, unknown, string]>([
    ['an unknown kind', [{ kind: 'promotion', service: passport }], '"kind" must be "service" or "entry"'],
    ['no kind', [{ service: passport }], '"kind" must be a string'],
    ['an entry without its entry', [{ kind: 'entry', service: passport }], '"entry" must be an object'],
    ['a service that is a list', [{ kind: 'service', service: [passport] }], '"service" must be an object'],
    [
      'an entry field of the wrong type',
      [{ kind: 'entry', service: passport, entry: { name: 1 } }],
      '"name"',
    ],
  ])('a reply with %s is refused', async (_, body, message) => {
    handler = json(body);
    const error = await failureOf(client().search('pass'));
    expect(error).not.toBeInstanceOf(RequestFailure);
    expect(error.message).toContain(message);
  });
});
