import type { Kysely } from 'kysely';
import type { Revisions } from './revisions';
import type { Database, NewService, Service, ServiceEntry } from './schema';

/** Services, their list entries and their click counts. */
export class ServicesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly revisions: Revisions,
  ) {}

  list(): Promise<Service[]> {
    return this.db.selectFrom('services').selectAll().orderBy('position').orderBy('id').execute();
  }

  entries(serviceId: string): Promise<ServiceEntry[]> {
    return this.db
      .selectFrom('service_entries')
      .selectAll()
      .where('service_id', '=', serviceId)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /**
   * Adds each count to its service's clicks; resolves with the ids that named a service. Run it in a
   * transaction so that a batch is stored whole or not at all.
   */
  async addClicks(counts: ReadonlyMap<string, number>): Promise<Set<string>> {
    const known = new Set<string>();
    for (const [id, n] of counts) {
      const result = await this.db
        .updateTable('services')
        .set((eb) => ({ clicks: eb('clicks', '+', n) }))
        .where('id', '=', id)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) known.add(id);
    }
    if (known.size > 0) this.revisions.services++;
    return known;
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('services')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(services: readonly NewService[]): Promise<void> {
    for (const chunk of chunks(services)) await this.db.insertInto('services').values(chunk).execute();
    this.revisions.services++;
  }

  async insertEntries(entries: readonly ServiceEntry[]): Promise<void> {
    for (const chunk of chunks(entries)) await this.db.insertInto('service_entries').values(chunk).execute();
    this.revisions.entries++;
  }
}

/** Keeps multi-row inserts under SQLite's bound-parameter limit. */
function* chunks<T>(rows: readonly T[], size = 500): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}
