import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface StoredPicture {
  bytes: Buffer;
  etag: string;
  at: number;
}

/**
 * The pictures read last, kept in memory: they are read far more often than written, and each read would
 * otherwise be a database round trip. Bounded in bytes; an entry is read again after maxAgeMs, so a picture
 * another instance removed (only unused ones are) stops being served here too.
 */
export class PictureCache {
  private readonly entries = new Map<string, StoredPicture>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxAgeMs = 5 * 60_000,
  ) {}

  get(name: string, now: number): StoredPicture | undefined {
    const entry = this.entries.get(name);
    if (entry === undefined) return undefined;
    this.entries.delete(name);
    if (now - entry.at > this.maxAgeMs) {
      this.bytes -= entry.bytes.length;
      return undefined;
    }
    this.entries.set(name, entry);
    return entry;
  }

  delete(name: string): void {
    const entry = this.entries.get(name);
    if (entry === undefined) return;
    this.entries.delete(name);
    this.bytes -= entry.bytes.length;
  }

  set(name: string, entry: StoredPicture): void {
    this.delete(name);
    if (entry.bytes.length > this.maxBytes / 4) return;
    this.entries.set(name, entry);
    this.bytes += entry.bytes.length;
    for (const [oldest, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= e.bytes.length;
    }
  }
}

/** The pictures served under /uploads/, by file name. */
export class PicturesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cache: PictureCache,
  ) {}

  /** The picture with a validator for 304s, from memory when it was read lately. */
  async get(name: string): Promise<StoredPicture | undefined> {
    const now = Date.now();
    const cached = this.cache.get(name, now);
    if (cached !== undefined) return cached;
    const row = await this.db
      .selectFrom('pictures')
      .select('bytes')
      .where('name', '=', name)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const picture = {
      bytes: row.bytes,
      etag: `"${createHash('sha1').update(row.bytes).digest('base64url')}"`,
      at: now,
    };
    this.cache.set(name, picture);
    return picture;
  }

  async names(): Promise<string[]> {
    const rows = await this.db.selectFrom('pictures').select('name').orderBy('name').execute();
    return rows.map((r) => r.name);
  }

  /** Stores the picture unless one of that name is there already (a name never changes what it shows). */
  async add(name: string, bytes: Buffer): Promise<void> {
    await this.db
      .insertInto('pictures')
      .values({ name, bytes, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }

  async remove(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.db.deleteFrom('pictures').where('name', 'in', names).execute();
    for (const name of names) this.cache.delete(name);
  }
}
