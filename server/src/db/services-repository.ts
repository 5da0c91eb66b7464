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

  /** Raises one service's clicks by one; false when there is no such service. Committed when it resolves. */
  async addClick(id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('services')
      .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
      .where('id', '=', id)
      .executeTakeFirst();
    const changed = result.numUpdatedRows > 0n;
    if (changed) this.revisions.services++;
    return changed;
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
