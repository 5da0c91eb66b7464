import { KEEP_DELETED_DAYS, keptOf } from '../db/deleted-repository';
import type { DeletedItem } from '../db/schema';
import type { Store } from '../db/store';
import { picturesInUse, removePictures } from './pictures';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Who the audit log names for what the purge removes. */
export const PURGE_OPERATOR = 'system';

/**
 * Removes for good the items deleted more than KEEP_DELETED_DAYS before `now`, and those of their pictures that
 * nothing else names (a live item, another deleted one), each with its audit row. One instance at a time (the
 * exclusive transaction); the rows are claimed by their delete, so an item is purged, and audited, once.
 */
export function purgeDeleted(store: Store, uploadsDir: string, now: number): Promise<DeletedItem[]> {
  return store.exclusive(async (tx) => {
    const purged = await tx.deleted.purgeBefore(new Date(now - KEEP_DELETED_DAYS * DAY_MS));
    if (purged.length === 0) return purged;
    // Their versions in the other languages go with them (a soft delete keeps them for a restore), and with
    // those the pictures they named.
    const named = purged.map((item) => item.image);
    for (const item of purged) {
      const kept = keptOf(item);
      if (kept.kind === 'slide') {
        for (const fields of (await tx.languages.ofRecord('slide', item.ref)).values())
          if (fields.image !== undefined) named.push(fields.image);
      }
      await tx.languages.removeRecord(item.kind, item.ref);
      if (kept.kind === 'service')
        for (const entry of kept.data.entries ?? []) await tx.languages.removeRecord('entry', entry.id);
    }
    const used = await picturesInUse(tx);
    const pictures = [...new Set(named)].filter((n) => n !== '' && !used.has(n));
    await removePictures(tx, uploadsDir, pictures);
    for (const item of purged) {
      await tx.audit.add({
        operator: PURGE_OPERATOR,
        action: `${item.kind}.purge`,
        target: item.label,
        detail: { id: item.ref, deleted_at: item.deleted_at, deleted_by: item.deleted_by },
      });
    }
    return purged;
  });
}
