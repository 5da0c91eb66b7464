import type { Kysely } from 'kysely';
import type { ContactMessage, Database } from './schema';

const now = () => new Date().toISOString();

/** Messages sent from the app's contact form. */
export class ContactRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(message: { name: string; contact: string; message: string }): Promise<void> {
    await this.db
      .insertInto('contact_messages')
      .values({ name: message.name, contact: message.contact, message: message.message, created_at: now() })
      .execute();
  }

  /** Deletes the messages received before `cutoff`; resolves with how many went. */
  async deleteOlderThan(cutoff: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('contact_messages')
      .where('created_at', '<', cutoff.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  list(): Promise<ContactMessage[]> {
    return this.db.selectFrom('contact_messages').selectAll().orderBy('id').execute();
  }
}

/** One row per reported installation. */
export class InstallsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(): Promise<void> {
    await this.db.insertInto('installs').values({ created_at: now() }).execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('installs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
