import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { prepareDataDir, tempDir, withDatabase, withStore } from '../helpers';
import { assertDense, ids } from '../support/ordering';

describe('positions typed in before they were kept 1..n', () => {
  it('are renumbered once, in the order the app showed them', async () => {
    const dataDir = tempDir('dense');
    await prepareDataDir(dataDir);
    await withDatabase(dataDir, async (db) => {
      // Ties, gaps and a zero, as the console once let them be typed.
      for (const [id, position] of [
        ['1', 5],
        ['2', 5],
        ['3', 0],
        ['4', 40],
      ] as const)
        await db.updateTable('services').set({ position }).where('id', '=', id).execute();
      await db.updateTable('service_entries').set({ position: 7 }).where('service_id', '=', '2').execute();
      await db.updateTable('slides').set({ position: 9 }).execute();
      // The database as it was before the renumbering: that migration and the ones after it undone.
      await db.deleteFrom('kysely_migration').where('name', '>=', '0013_dense_positions').execute();
      for (const [table, column] of [
        ['services', 'image_alt'],
        ['slides', 'image_alt'],
        ['promotions', 'image_alt'],
        ['ads', 'banner_alt'],
        ['ads', 'interstitial_alt'],
      ] as const)
        await db.schema.alterTable(table).dropColumn(column).execute();
      await db.schema.dropTable('pages').execute();
      await db.schema.alterTable('content_version').dropColumn('pages').execute();
      await db.schema.dropTable('translations').execute();
      await db.schema.dropTable('languages').execute();
      // SQLite's index of the translated names (PostgreSQL's went with the table).
      await db.schema.dropTable('search_translations').ifExists().execute();
      await db.schema.dropTable('search_translation_docs').ifExists().execute();
    });
    await withStore(dataDir, async (s) => {
      const services = await s.services.list();
      assertDense(services, 'services');
      // 0 first; the two at 5 by id; the rest (5..14 once) after them, 40 last.
      assert.deepEqual(ids(services).slice(0, 3), ['3', '1', '2']);
      assert.equal(services[services.length - 1].id, '4');
      const entries = await s.services.entries('2');
      assertDense(entries, 'entries');
      assert.deepEqual(ids(entries), [...ids(entries)].sort());
      assertDense(await s.home.slides(), 'slides');
    });
  });
});
