import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Revisions } from './revisions';
import type { Database, NewService, Service, ServiceEntry } from './schema';

const today = () => new Date().toISOString().slice(0, 10);

export type ServiceChange = Omit<NewService, 'id' | 'clicks' | 'date_created'>;
export type EntryChange = Omit<ServiceEntry, 'id' | 'service_id'>;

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
      if (result.numUpdatedRows > 0n) {
        known.add(id);
        // The day's bucket is written in the same transaction as the total: both count a click, or neither.
        await this.db
          .insertInto('daily_clicks')
          .values({ day: today(), service_id: id, clicks: n })
          .onConflict((oc) =>
            oc
              .columns(['day', 'service_id'])
              .doUpdateSet((eb) => ({ clicks: eb('daily_clicks.clicks', '+', n) })),
          )
          .execute();
      }
    }
    if (known.size > 0) this.revisions.services++;
    return known;
  }

  byId(id: string): Promise<Service | undefined> {
    return this.db.selectFrom('services').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Services whose name holds the text, case-insensitively for ASCII letters. */
  search(text: string): Promise<Service[]> {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return this.db
      .selectFrom('services')
      .selectAll()
      .where(sql<boolean>`lower(name) like lower(${pattern}) escape '\\'`)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async add(service: ServiceChange): Promise<string> {
    const id = randomUUID();
    await this.db
      .insertInto('services')
      .values({ ...service, id, date_created: new Date().toISOString().slice(0, 19).replace('T', ' ') })
      .execute();
    this.revisions.services++;
    return id;
  }

  async update(id: string, change: ServiceChange): Promise<void> {
    await this.db.updateTable('services').set(change).where('id', '=', id).execute();
    this.revisions.services++;
  }

  /** Deletes the service with its entries. */
  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('service_entries').where('service_id', '=', id).execute();
    await this.db.deleteFrom('services').where('id', '=', id).execute();
    this.revisions.services++;
    this.revisions.entries++;
  }

  entry(id: string): Promise<ServiceEntry | undefined> {
    return this.db.selectFrom('service_entries').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async addEntry(serviceId: string, entry: EntryChange): Promise<string> {
    const id = randomUUID();
    await this.db
      .insertInto('service_entries')
      .values({ ...entry, id, service_id: serviceId })
      .execute();
    this.revisions.entries++;
    return id;
  }

  async updateEntry(id: string, change: EntryChange): Promise<void> {
    await this.db.updateTable('service_entries').set(change).where('id', '=', id).execute();
    this.revisions.entries++;
  }

  async deleteEntry(id: string): Promise<void> {
    await this.db.deleteFrom('service_entries').where('id', '=', id).execute();
    this.revisions.entries++;
  }

  /** Clicks per day and service from the first day on, oldest first. */
  dailyClicks(fromDay: string): Promise<{ day: string; service_id: string; clicks: number }[]> {
    return this.db
      .selectFrom('daily_clicks')
      .select(['day', 'service_id', 'clicks'])
      .where('day', '>=', fromDay)
      .orderBy('day')
      .orderBy('service_id')
      .execute();
  }

  /** The services clicked most from the first day on, with their clicks in that time. */
  async topClicked(fromDay: string, limit = 10): Promise<{ service_id: string; clicks: number }[]> {
    const rows = await this.db
      .selectFrom('daily_clicks')
      .select((eb) => ['service_id', eb.fn.sum<number>('clicks').as('clicks')])
      .where('day', '>=', fromDay)
      .groupBy('service_id')
      .orderBy('clicks', 'desc')
      .orderBy('service_id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ service_id: r.service_id, clicks: Number(r.clicks) }));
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
