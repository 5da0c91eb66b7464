import { RequestFailure, RequestTimeout, SearchUnavailable } from '../api';
import { SearchResult, Services } from '../models';
import { CatalogueSearch } from './catalogue-search';
import type { HeldCatalogue } from './local-search';

const passport = new Services('2', 'Passport', 'p.png', 'list', '0', '', '', '2');
const held: HeldCatalogue = { services: [passport], lists: new Map() };
const fromBackend = [SearchResult.ofService(new Services('9', 'Passport office'))];

function searcher(answers: (() => Promise<SearchResult[]>)[]) {
  const queries: string[] = [];
  const client = {
    search: (query: string) => {
      queries.push(query);
      const next = answers.shift();
      if (next === undefined) throw new Error('no more answers');
      return next();
    },
  };
  const lines: string[] = [];
  return {
    search: new CatalogueSearch(
      client,
      () => held,
      (l) => lines.push(l),
    ),
    queries,
    lines,
  };
}

const ok = () => Promise.resolve(fromBackend);
const fails = (error: Error) => () => Promise.reject(error);

describe('CatalogueSearch', () => {
  test("takes the backend's answer when it has one", async () => {
    const s = searcher([ok]);
    expect(await s.search.search('pass')).toEqual({ query: 'pass', results: fromBackend, source: 'backend' });
  });

  test.each<[string, Error]>([
    ['has no search', new SearchUnavailable()],
    ['is unreachable', new TypeError('Network request failed')],
    ['does not answer in time', new RequestTimeout('x', 10)],
    ['fails', new RequestFailure('Unexpected error occured!')],
  ])('searches the catalogue it holds when the backend %s', async (_, error) => {
    const s = searcher([fails(error)]);
    const answer = await s.search.search('pass');
    expect(answer.source).toBe('device');
    expect(answer.results.map((r) => r.service.name)).toEqual(['Passport']);
    expect(s.lines).toHaveLength(1);
  });

  test('a backend without search is not asked again; one that was unreachable is', async () => {
    const missing = searcher([fails(new SearchUnavailable()), ok]);
    await missing.search.search('pass');
    expect((await missing.search.search('pass')).source).toBe('device');
    expect(missing.queries).toEqual(['pass']);

    const offline = searcher([fails(new TypeError('Network request failed')), ok]);
    await offline.search.search('pass');
    expect((await offline.search.search('passport')).source).toBe('backend');
    expect(offline.queries).toEqual(['pass', 'passport']);
  });

  test('a query without words asks nobody', async () => {
    const s = searcher([]);
    expect(await s.search.search(' ?! ')).toEqual({ query: ' ?! ', results: [], source: 'device' });
    expect(s.queries).toEqual([]);
  });
});
