import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { ClickBatcher } from './click-batcher';
import { openSqlite } from './connection';
import { HomeRepository } from './home-repository';
import { migrateToLatest } from './migrations';
import { ContactRepository, InstallsRepository } from './reports-repository';
import { Revisions } from './revisions';
import type { Database } from './schema';
import { SqliteSearch, type CatalogueSearch } from './search-repository';
import { ServicesRepository } from './services-repository';
import { AuditRepository } from './audit-repository';
import { OperatorsRepository } from './operators-repository';
import { ConsoleSessionsRepository } from './sessions-repository';

export const DATABASE_FILE = 'tarvona.sqlite';

/** Every repository over one database; the rest of the server sees only this. */
export class Store {
  readonly services: ServicesRepository;
  readonly home: HomeRepository;
  readonly contacts: ContactRepository;
  readonly installs: InstallsRepository;
  readonly operators: OperatorsRepository;
  readonly sessions: ConsoleSessionsRepository;
  readonly audit: AuditRepository;
  readonly search: CatalogueSearch;
  /** Click reports, committed in batches. */
  readonly clicks: ClickBatcher;

  private constructor(
    private readonly db: Kysely<Database>,
    readonly revisions: Revisions,
  ) {
    this.services = new ServicesRepository(db, revisions);
    this.home = new HomeRepository(db, revisions);
    this.contacts = new ContactRepository(db);
    this.installs = new InstallsRepository(db);
    this.operators = new OperatorsRepository(db);
    this.sessions = new ConsoleSessionsRepository(db);
    this.audit = new AuditRepository(db);
    this.search = new SqliteSearch(db);
    this.clicks = new ClickBatcher((counts) =>
      db.isTransaction
        ? this.services.addClicks(counts)
        : this.transaction((store) => store.services.addClicks(counts)),
    );
  }

  /** Opens (creating if needed) the database in dataDir and brings its schema up to date. */
  static async open(dataDir: string): Promise<Store> {
    fs.mkdirSync(dataDir, { recursive: true });
    const db = openSqlite(path.join(dataDir, DATABASE_FILE));
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return new Store(db, new Revisions());
  }

  /** Runs fn with repositories bound to one transaction: all of its writes are committed, or none. */
  transaction<T>(fn: (store: Store) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => fn(new Store(trx, this.revisions)));
  }

  async close(): Promise<void> {
    await this.clicks.drain();
    await this.db.destroy();
  }
}
