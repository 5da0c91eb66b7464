import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { ClickBatcher } from './click-batcher';
import { openSqlite } from './connection';
import { HomeRepository } from './home-repository';
import { migrateToLatest } from './migrations';
import { ContactRepository, InstallsRepository } from './reports-repository';
import { Revisions } from './revisions';
import type { Database } from './schema';
import { PostgresSearch, SqliteSearch, type CatalogueSearch } from './search-repository';
import { engineOf, type Engine } from './engine';
import { openPostgres } from './postgres';
import { PictureCache, PicturesRepository } from './pictures-repository';
import { ServicesRepository } from './services-repository';
import { AuditRepository } from './audit-repository';
import { OperatorsRepository } from './operators-repository';
import { ConsoleSessionsRepository } from './sessions-repository';

export const DATABASE_FILE = 'tarvona.sqlite';

/** The advisory lock key of `exclusive` ("tarv" in ASCII); any fixed number other code does not take. */
const EXCLUSIVE_LOCK = 0x74617276;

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
  readonly pictures: PicturesRepository;
  readonly engine: Engine;
  /** Click reports, committed in batches. */
  readonly clicks: ClickBatcher;

  private constructor(
    private readonly db: Kysely<Database>,
    readonly revisions: Revisions,
    private readonly pictureCache: PictureCache,
  ) {
    this.services = new ServicesRepository(db, revisions);
    this.home = new HomeRepository(db, revisions);
    this.contacts = new ContactRepository(db);
    this.installs = new InstallsRepository(db);
    this.operators = new OperatorsRepository(db);
    this.sessions = new ConsoleSessionsRepository(db);
    this.audit = new AuditRepository(db);
    this.engine = engineOf(db);
    this.search = this.engine === 'postgres' ? new PostgresSearch(db) : new SqliteSearch(db);
    this.pictures = new PicturesRepository(db, pictureCache);
    this.clicks = new ClickBatcher((counts) =>
      db.isTransaction
        ? this.services.addClicks(counts)
        : this.transaction((store) => store.services.addClicks(counts)),
    );
  }

  /**
   * Opens the database and brings its schema up to date: PostgreSQL at databaseUrl when given, else the SQLite
   * file in dataDir (created if needed). Several instances may do this at once: the migrator takes a lock.
   */
  static async open(dataDir: string, options: { databaseUrl?: string } = {}): Promise<Store> {
    // The folder also holds the console's session key, whichever engine holds the data.
    fs.mkdirSync(dataDir, { recursive: true });
    const db =
      options.databaseUrl !== undefined
        ? openPostgres(options.databaseUrl).db
        : openSqlite(path.join(dataDir, DATABASE_FILE));
    try {
      await migrateToLatest(db);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return new Store(db, new Revisions(), new PictureCache());
  }

  /** Runs fn with repositories bound to one transaction: all of its writes are committed, or none. */
  transaction<T>(fn: (store: Store) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => fn(new Store(trx, this.revisions, this.pictureCache)));
  }

  /**
   * Like transaction, and no other instance runs an exclusive transaction at the same time: for work that
   * reads and then writes on what it read (seeding an empty database) while several instances start.
   */
  exclusive<T>(fn: (store: Store) => Promise<T>): Promise<T> {
    return this.transaction(async (store) => {
      if (this.engine === 'postgres')
        await sql`select pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`.execute(store.db);
      return fn(store);
    });
  }

  async close(): Promise<void> {
    await this.clicks.drain();
    await this.db.destroy();
  }
}
