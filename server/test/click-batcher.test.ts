import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { ClickBatcher } from '../src/db/click-batcher';
import { Store } from '../src/db/store';
import { databaseUrlOf, prepareDataDir, tempDir, withStore } from './helpers';

describe('the click batcher', () => {
  it('commits the clicks of one turn together, and answers each by its id', async () => {
    const commits: Map<string, number>[] = [];
    const batcher = new ClickBatcher(async (counts) => {
      commits.push(new Map(counts));
      // An id left out of the returned set answers false to its caller, though its click was part
      // of the batch.
      return new Set([...counts.keys()].filter((id) => id !== 'nope'));
    });
    const first = await Promise.all(['a', 'b', 'a', 'nope', 'a'].map((id) => batcher.add(id)));
    const second = await batcher.add('b');
    assert.deepEqual(first, [true, true, true, false, true]);
    assert.equal(second, true);
    assert.deepEqual(commits, [
      new Map([
        ['a', 3],
        ['b', 1],
        ['nope', 1],
      ]),
      new Map([['b', 1]]),
    ]);
  });

  it('fails every click of a batch whose commit fails, and goes on with the next', async () => {
    let fail = true;
    const batcher = new ClickBatcher(async (counts) => {
      if (fail) throw new Error('disk full');
      return new Set(counts.keys());
    });
    // allSettled is needed to see both outcomes, as Promise.all would reject at the first failure.
    const failed = await Promise.allSettled(['a', 'b'].map((id) => batcher.add(id)));
    assert.deepEqual(
      failed.map((r) => r.status),
      ['rejected', 'rejected'],
    );
    fail = false;
    assert.equal(await batcher.add('a'), true);
  });

  it('has every click received before a close committed when the store closes', async () => {
    const dataDir = tempDir('batcher');
    try {
      await prepareDataDir(dataDir);
      // Counted or still waiting for the rollup: either way stored.
      const stored = async (s: Store) => (await s.clickEvents.stored()).get('1') ?? 0;
      const before = await withStore(dataDir, stored);
      const store = await Store.open(dataDir, { databaseUrl: await databaseUrlOf(dataDir) });
      // The adds are deliberately not awaited, so close() meets clicks still pending and has to
      // commit them before it finishes.
      const clicks = Array.from({ length: 5 }, () => store.clicks.add('1'));
      await store.close();
      assert.deepEqual(await Promise.all(clicks), [true, true, true, true, true]);
      // A newly opened store does the counting, so the five clicks must have been stored and not
      // just held in the closed store's memory.
      assert.equal(await withStore(dataDir, stored), before + 5);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
