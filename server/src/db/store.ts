import { LanguagesRepository } from './languages-repository';
import { PagesRepository } from './pages-repository';
import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { ClicksRepository } from './clicks-repository';
import { openSqlite, type Synchronous } from './connection';
import { coordinationFor, type Coordination } from './coordination';
import { HomeRepository } from './home-repository';
import { migrateToLatest } from './migrations';
import { ContactRepository, InstallsRepository } from './reports-repository';
import { Revisions, type ChangeHint } from './revisions';
import type { Database } from './schema';
import { PostgresSearch, SqliteSearch, type CatalogueSearch } from './search-repository';
import { engineOf, type Engine } from './engine';
import { openPostgres } from './postgres';
import { PictureCache, PicturesRepository } from './pictures-repository';
import { ServicesRepository } from './services-repository';
import { AuditRepository } from './audit-repository';
import { OperatorsRepository } from './operators-repository';
import { ConsoleSessionsRepository } from './sessions-repository';
import { PasswordResetsRepository } from './password-resets-repository';
import { SignInLimitsRepository } from './sign-in-limits-repository';
import { DeletedRepository } from './deleted-repository';
import { ServerKeysRepository } from './server-keys-repository';

export const DATABASE_FILE = 'tarvona.sqlite';

/** The advisory lock key of `exclusive` ("tarv" in ASCII); any fixed number other code does not take. */
const EXCLUSIVE_LOCK = 0x74617276;

/** Click reports, each answered once it is stored. */
export interface ClickReports {
  /** Resolves true once the click is stored, false when no service has that id. */
  add(id: string): Promise<boolean>;
}

/**
 * What a serving instance runs beside its database (the scale wing's startInstance): click reports committed in
 * batches, the rollup of the click events, following the changes other instances commit.
 */
export interface Serving {
  readonly clicks: ClickReports;
  /** Rolls the click events up now, after any rollup under way; resolves with the clicks counted. */
  rollUpClicks(): Promise<number>;
  /** Stops, once every click received is committed and after a last rollup. */
  close(): Promise<void>;
}

interface Shared {
  revisions: Revisions;
  coordination: Coordination;
  pictureCache: PictureCache;
  /** PostgreSQL's connection settings, for a connection of its own that listens for changes. */
  databaseUrl?: string;
  serving?: Serving;
}

export interface OpenOptions {
  /** PostgreSQL's address; without it, the SQLite file in the data folder. */
  databaseUrl?: string;
  /** SQLite's durability of a commit (default FULL). */
  synchronous?: Synchronous;
}

/** Every repository over one database; the rest of the server sees only this. */
export class Store {
  readonly services: ServicesRepository;
  readonly home: HomeRepository;
  readonly contacts: ContactRepository;
  readonly installs: InstallsRepository;
  readonly operators: OperatorsRepository;
  readonly sessions: ConsoleSessionsRepository;
  readonly passwordResets: PasswordResetsRepository;
  readonly audit: AuditRepository;
  readonly signInLimits: SignInLimitsRepository;
  readonly keys: ServerKeysRepository;
  readonly search: CatalogueSearch;
  readonly pictures: PicturesRepository;
  /** What the console deleted, until it is restored or purged. */
  readonly deleted: DeletedRepository;
  readonly engine: Engine;
  /** Click events: recorded in batches, rolled up into the counts. */
  readonly clickEvents: ClicksRepository;
  readonly revisions: Revisions;
  /** The content's languages and each record's fields in the languages besides the default. */
  readonly languages: LanguagesRepository;
  /** The About, Disclaimer and Privacy Policy texts, per language. */
  readonly pages: PagesRepository;

  private constructor(
    private readonly db: Kysely<Database>,
    private readonly shared: Shared,
  ) {
    this.revisions = shared.revisions;
    this.services = new ServicesRepository(db, this.revisions);
    this.home = new HomeRepository(db, this.revisions);
    this.contacts = new ContactRepository(db);
    this.installs = new InstallsRepository(db);
    this.operators = new OperatorsRepository(db);
    this.sessions = new ConsoleSessionsRepository(db);
    this.passwordResets = new PasswordResetsRepository(db);
    this.audit = new AuditRepository(db);
    this.signInLimits = new SignInLimitsRepository(db);
    this.keys = new ServerKeysRepository(db);
    this.engine = engineOf(db);
    this.search = this.engine === 'postgres' ? new PostgresSearch(db) : new SqliteSearch(db);
    this.pictures = new PicturesRepository(db, shared.pictureCache);
    this.deleted = new DeletedRepository(db, this.revisions);
    this.clickEvents = new ClicksRepository(db, this.revisions, shared.coordination);
    this.languages = new LanguagesRepository(db, this.revisions);
    this.pages = new PagesRepository(db, this.revisions);
  }

  /**
   * Opens the database and brings its schema up to date: PostgreSQL at databaseUrl when given, else the SQLite
   * file in dataDir (created if needed). Several instances may do this at once: the migrator takes a lock.
   */
  static async open(dataDir: string, options: OpenOptions = {}): Promise<Store> {
    // The folder holds SQLite's file, and the pictures and session key an older version kept there.
    fs.mkdirSync(dataDir, { recursive: true });
    const db =
      options.databaseUrl !== undefined
        ? openPostgres(options.databaseUrl)
        : openSqlite(path.join(dataDir, DATABASE_FILE), options.synchronous);
    try {
      await migrateToLatest(db);
      const revisions = new Revisions(db);
      await revisions.refresh();
      return new Store(db, {
        revisions,
        coordination: coordinationFor(engineOf(db)),
        pictureCache: new PictureCache(),
        databaseUrl: options.databaseUrl,
      });
    } catch (error) {
      await db.destroy();
      throw error;
    }
  }

  /** Hands the store to a serving instance's machinery, which close() stops before the database closes. */
  serve(serving: Serving): void {
    if (this.shared.serving !== undefined) throw new Error('the store is served already');
    this.shared.serving = serving;
  }

  /** Click reports, committed in batches by the serving instance. */
  get clicks(): ClickReports {
    const serving = this.shared.serving;
    if (serving === undefined) throw new Error('click reports are taken by a serving instance only');
    return serving.clicks;
  }

  /** Rolls the click events up now; resolves with the clicks counted (0 while another instance does it). */
  rollUpClicks(): Promise<number> {
    return this.shared.serving?.rollUpClicks() ?? this.clickEvents.rollUp();
  }

  /** Whether one process writes at a time: the workers of one machine then commit their clicks through one. */
  get singleWriter(): boolean {
    return this.shared.coordination.singleWriter;
  }

  /** A cheap sign that another instance committed something (see Coordination). */
  changeHint(onError: (error: unknown) => void): ChangeHint {
    return this.shared.coordination.changeHint(this.db, this.shared.databaseUrl, onError);
  }

  /** Runs fn with repositories bound to one transaction: all of its writes are committed, or none. */
  async transaction<T>(fn: (store: Store) => Promise<T>): Promise<T> {
    const result = await this.db.transaction().execute((trx) => fn(new Store(trx, this.shared)));
    // A content change in it bumped the version row; this instance serves the change at once.
    await this.revisions.refresh();
    return result;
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
    await this.shared.serving?.close();
    await this.db.destroy();
  }
}
