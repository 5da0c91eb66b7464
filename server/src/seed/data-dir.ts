import path from 'node:path';
import { Store } from '../db/store';
import { DEMO_PICTURES, seedCatalogue, seedDemo } from './demo';
import { addMissingPictures, importPictureFiles } from './pictures';

export const uploadsDirOf = (dataDir: string) => path.join(dataDir, 'uploads');

/** Schema, demo content on an empty database, and any missing demo picture. Safe to run on every start. */
export async function prepareContent(store: Store, dataDir: string): Promise<{ seeded: boolean }> {
  const seeded = await seedDemo(store);
  await importPictureFiles(store, uploadsDirOf(dataDir));
  await addMissingPictures(store, DEMO_PICTURES);
  return { seeded };
}

/**
 * Creates a ready data folder. With services, generated services are added on a fresh database until the
 * catalogue holds that many in all.
 */
export async function createDataDir(
  dir: string,
  options: { services?: number; databaseUrl?: string } = {},
): Promise<void> {
  const store = await Store.open(dir, { databaseUrl: options.databaseUrl });
  try {
    const { seeded } = await prepareContent(store, dir);
    const missing = (options.services ?? 0) - (await store.services.count());
    if (seeded && missing > 0) await seedCatalogue(store, missing);
  } finally {
    await store.close();
  }
}
