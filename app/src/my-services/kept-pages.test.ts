/*
 * Checks the store of saved and recent pages against a fake preferences object, both through its
 * public methods and through the text it leaves behind. Pages are mostly compared by their `keyOf`
 * strings, which keeps the expected order readable. Starting a second store on the same
 * preferences stands in for a restart of the app. The last group feeds raw stored text straight to
 * `readPages`.
 */
import { FakePreferences } from '../platform/testing';
import {
  KeptPagesStore,
  RECENT_KEY,
  RECENT_LIMIT,
  SAVED_KEY,
  keyOf,
  readPages,
  type KeptPage,
} from './kept-pages';

/**
 * The title can be overridden because it isn't part of the key: a renamed service is still the
 * same page.
 */
const service = (id: string, title = `Service ${id}`): KeptPage => ({ kind: 'service', id, title });
const list = (listId: string): KeptPage => ({ kind: 'list', listId, title: `List ${listId}` });
const entry = (listId: string, entryId: string): KeptPage => ({
  kind: 'entry',
  listId,
  entryId,
  title: `Entry ${entryId}`,
});

const keys = (pages: readonly KeptPage[]) => pages.map(keyOf);

/**
 * Hands back the preferences too, so a test can inspect what was written or start another store on
 * them.
 */
async function loaded(preferences = new FakePreferences()) {
  const store = new KeptPagesStore(preferences);
  await store.load();
  return { store, preferences };
}

test('opened pages come newest first, each once, the newest ten kept, and the list survives a new start', async () => {
  const { store, preferences } = await loaded();
  // Each open is awaited in turn, leaving 12 down to 3; 1 and 2 fall off the end.
  for (let i = 1; i <= 12; i++) await store.opened(service(String(i)));
  await store.opened(service('5', 'Renamed'));
  await store.opened(list('3'));
  await store.opened(entry('3', '9'));

  // Reopening 5 moves it to the front without growing the list. The list page then pushes out 3
  // and the entry pushes out 4, leaving entry, list, 5, 12, 11, 10, 9, 8, 7, 6.
  const expected = ['entry:3/9', 'list:3', 'service:5', 'service:12', 'service:11', 'service:10'];
  expect(keys(store.current.recent).slice(0, 6)).toEqual(expected);
  expect(store.current.recent).toHaveLength(RECENT_LIMIT);
  // The reopened page brings its new title, since the older copy is dropped rather than moved.
  expect(store.current.recent[2]).toEqual(service('5', 'Renamed'));

  const again = (await loaded(preferences)).store;
  expect(again.current.recent).toEqual(store.current.recent);
});

test('saving puts a page in front, saving it again keeps one copy, and unsaving or removing takes it out', async () => {
  const { store, preferences } = await loaded();
  await store.setSaved(service('1'), true);
  await store.setSaved(list('2'), true);
  // Saving again also moves the page back to the front, ahead of the list saved after it.
  await store.setSaved(service('1'), true);
  expect(keys(store.current.saved)).toEqual(['service:1', 'list:2']);
  expect(store.isSaved('list:2')).toBe(true);

  await store.setSaved(list('2'), false);
  expect(store.isSaved('list:2')).toBe(false);
  await store.opened(service('1'));
  await store.remove('saved', 'service:1');
  expect(store.current.saved).toEqual([]);
  // Removing from one list leaves the other.
  expect(keys(store.current.recent)).toEqual(['service:1']);
  await store.remove('recent', 'service:1');
  expect(store.current.recent).toEqual([]);

  // An emptied list is written as an empty array; its key is not removed.
  expect(preferences.values.get(SAVED_KEY)).toBe('[]');
  expect(preferences.values.get(RECENT_KEY)).toBe('[]');
});

test('a change made while the stored lists are still being read keeps what was stored', async () => {
  const preferences = new FakePreferences();
  preferences.values.set(SAVED_KEY, JSON.stringify([service('1')]));
  const store = new KeptPagesStore(preferences);
  // Deliberately not awaited: the change starts the read itself, and the `load` call below joins
  // that same read. Only then is page 2 put in front of the stored page 1.
  const saving = store.setSaved(service('2'), true);
  await store.load();
  await saving;
  expect(keys(store.current.saved)).toEqual(['service:2', 'service:1']);
});

test('writes land in the order the changes were made', async () => {
  const preferences = new FakePreferences();
  const { store } = await loaded(preferences);
  // Both changes are started before either write finishes. Writes are chained, so the text from
  // the removal lands last.
  await Promise.all([store.setSaved(service('1'), true), store.setSaved(service('1'), false)]);
  expect(preferences.values.get(SAVED_KEY)).toBe('[]');
});

test('a store that cannot be read or written still works for this run', async () => {
  const preferences = new FakePreferences();
  // Set before the store loads, so the read is covered as well as the later write. A failed read
  // counts as an empty list, and a failed write is logged without undoing the change in memory.
  preferences.failing = true;
  const { store } = await loaded(preferences);
  expect(store.current.ready).toBe(true);
  await store.setSaved(service('1'), true);
  expect(store.isSaved('service:1')).toBe(true);
});

describe('stored text that is not a list of pages is left out, and nothing else with it', () => {
  // In the mixed case, an entry 4/5 without a title is rejected before its key is recorded, so the
  // later titled one is still accepted. The second service 1 is dropped because the first copy
  // wins, a 501-character title is one over the limit, and the extra `link` disappears because
  // pages are rebuilt from known fields.
  test.each([
    ['not JSON', '{oops', []],
    ['a JSON object', '{"kind":"service","id":"1","title":"A"}', []],
    ['null', 'null', []],
    [
      'bad elements among good ones',
      JSON.stringify([
        null,
        'service:1',
        { kind: 'service', id: '1', title: 'A' },
        { kind: 'service', id: '', title: 'empty id' },
        { kind: 'service', id: 7, title: 'number id' },
        { kind: 'list', id: '2', title: 'no listId' },
        { kind: 'website', id: '3', title: 'unknown kind' },
        { kind: 'entry', listId: '4', title: 'no entryId' },
        { kind: 'entry', listId: '4', entryId: '5' },
        { kind: 'list', listId: '6', title: 'x'.repeat(501) },
        { kind: 'service', id: '1', title: 'duplicate' },
        { kind: 'entry', listId: '4', entryId: '5', title: 'E', link: 'https://evil.example/' },
      ]),
      [service('1', 'A'), entry('4', '5')].map((p) => (p.kind === 'entry' ? { ...p, title: 'E' } : p)),
    ],
  ])('%s', (_name, raw, pages) => {
    expect(readPages(raw)).toEqual(pages);
  });
});
