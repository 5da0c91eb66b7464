import type { Insertable, Kysely } from 'kysely';
import type { Revisions } from './revisions';
import type { Ads, AdsTable, Database, Promotion, Slide } from './schema';

/** What the home page shows besides the services: slides, promotions and the ad configuration. */
export class HomeRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly revisions: Revisions,
  ) {}

  slides(): Promise<Slide[]> {
    return this.db.selectFrom('slides').selectAll().orderBy('position').orderBy('id').execute();
  }

  promotions(): Promise<Promotion[]> {
    return this.db.selectFrom('promotions').selectAll().orderBy('position').orderBy('id').execute();
  }

  /** The configuration in force: the first by id. */
  ads(): Promise<Ads | undefined> {
    return this.db.selectFrom('ads').selectAll().orderBy('id').limit(1).executeTakeFirst();
  }

  async insertSlides(slides: readonly Slide[]): Promise<void> {
    if (slides.length > 0) await this.db.insertInto('slides').values(slides).execute();
    this.revisions.home++;
  }

  async insertPromotions(promotions: readonly Promotion[]): Promise<void> {
    if (promotions.length > 0) await this.db.insertInto('promotions').values(promotions).execute();
    this.revisions.home++;
  }

  async insertAds(ads: Insertable<AdsTable>): Promise<void> {
    await this.db.insertInto('ads').values(ads).execute();
    this.revisions.home++;
  }
}
