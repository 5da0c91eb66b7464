import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Coordination } from './coordination';
import { bumpVersion, type Revisions } from './revisions';
import type { Database } from './schema';

const today = () => new Date().toISOString().slice(0, 10);

/** Events a rollup transaction takes at most; a longer backlog is taken in several. */
const ROLLUP_BATCH = 10_000;
/** Rows per INSERT, under either engine's bound-parameter limit. */
const INSERT_CHUNK = 500;

/**
 * Clicks as events: a committed batch of click reports is a few inserted rows (one per service and day), which
 * any number of instances add without touching the same rows; one instance at a time rolls them up into the
 * services' counts and the daily buckets, deleting the events it counted in the same transaction.
 */
export class ClicksRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly revisions: Revisions,
    private readonly coordination: Coordination,
  ) {}

  /** Stores the counts as events, all or none; resolves with the ids that named a service. */
  async record(counts: ReadonlyMap<string, number>): Promise<Set<string>> {
    const write = async (db: Kysely<Database>) => {
      const ids = [...counts.keys()];
      const known = new Set<string>();
      for (let i = 0; i < ids.length; i += INSERT_CHUNK) {
        const rows = await db
          .selectFrom('services')
          .select('id')
          .where('id', 'in', ids.slice(i, i + INSERT_CHUNK))
          .execute();
        for (const row of rows) known.add(row.id);
      }
      const day = today();
      const events = [...known].map((id) => ({
        id: randomUUID(),
        service_id: id,
        day,
        clicks: counts.get(id) ?? 0,
      }));
      for (let i = 0; i < events.length; i += INSERT_CHUNK) {
        await db
          .insertInto('click_events')
          .values(events.slice(i, i + INSERT_CHUNK))
          .execute();
      }
      return known;
    };
    return this.db.isTransaction ? write(this.db) : this.db.transaction().execute(write);
  }

  /**
   * Adds the recorded events to services.clicks and daily_clicks and deletes them, in one transaction per
   * ROLLUP_BATCH events; resolves with the clicks counted. Does nothing (0) while another instance rolls up.
   * Events of a service deleted meanwhile are dropped with it.
   */
  async rollUp(): Promise<number> {
    let counted = 0;
    for (;;) {
      const { clicks, events } = await this.db.transaction().execute(async (trx) => {
        if (!(await this.coordination.tryLock(trx, 'clickRollup'))) return { clicks: 0, events: 0 };
        const taken = await trx
          .deleteFrom('click_events')
          .where('id', 'in', (eb) => eb.selectFrom('click_events').select('id').limit(ROLLUP_BATCH))
          .returning(['service_id', 'day', 'clicks'])
          .execute();
        if (taken.length === 0) return { clicks: 0, events: 0 };
        const totals = new Map<string, number>();
        const daily = new Map<string, { day: string; service_id: string; clicks: number }>();
        for (const e of taken) {
          const n = Number(e.clicks);
          totals.set(e.service_id, (totals.get(e.service_id) ?? 0) + n);
          const key = `${e.day} ${e.service_id}`;
          const bucket = daily.get(key);
          if (bucket === undefined) daily.set(key, { day: e.day, service_id: e.service_id, clicks: n });
          else bucket.clicks += n;
        }
        const known = new Set<string>();
        let sum = 0;
        for (const [id, n] of totals) {
          const result = await trx
            .updateTable('services')
            .set((eb) => ({ clicks: eb('clicks', '+', n) }))
            .where('id', '=', id)
            .executeTakeFirst();
          if (result.numUpdatedRows > 0n) {
            known.add(id);
            sum += n;
          }
        }
        for (const bucket of daily.values()) {
          if (!known.has(bucket.service_id)) continue;
          await trx
            .insertInto('daily_clicks')
            .values(bucket)
            .onConflict((oc) =>
              oc
                .columns(['day', 'service_id'])
                .doUpdateSet((eb) => ({ clicks: eb('daily_clicks.clicks', '+', bucket.clicks) })),
            )
            .execute();
        }
        if (known.size > 0) await bumpVersion(trx, ['services']);
        return { clicks: sum, events: taken.length };
      });
      counted += clicks;
      if (events < ROLLUP_BATCH) break;
    }
    if (counted > 0) await this.revisions.refresh();
    return counted;
  }

  /** Clicks recorded and not yet rolled up, per service. */
  async pending(): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('click_events')
      .select((eb) => ['service_id', eb.fn.sum<number>('clicks').as('clicks')])
      .groupBy('service_id')
      .execute();
    return new Map(rows.map((r) => [r.service_id, Number(r.clicks)]));
  }
}

/** Rolls the click events up every intervalMs until stop(), which waits for a rollup under way and runs a last one. */
export class ClickRollup {
  private timer: NodeJS.Timeout | undefined;
  private chain: Promise<number> = Promise.resolve(0);
  private busy = false;

  constructor(
    private readonly clicks: ClicksRepository,
    private readonly intervalMs: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  start(): void {
    this.timer ??= setInterval(() => {
      if (!this.busy) void this.run();
    }, this.intervalMs);
    this.timer.unref();
  }

  /** One rollup, after any under way; resolves with the clicks it counted. */
  run(): Promise<number> {
    this.busy = true;
    const next = this.chain
      .then(() => this.clicks.rollUp())
      .catch((error: unknown) => {
        this.onError(error);
        return 0;
      })
      .finally(() => {
        if (this.chain === next) this.busy = false;
      });
    this.chain = next;
    return next;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.run();
  }
}
