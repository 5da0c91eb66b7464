import { randomUUID } from 'node:crypto';
import type { Insertable, Kysely } from 'kysely';
import type { Revisions } from './revisions';
import type { Ads, AdsTable, Database, Promotion, Slide } from './schema';

export type SlideChange = Omit<Slide, 'id'>;
export type PromotionChange = Omit<Promotion, 'id'>;
export type AdsChange = Omit<Ads, 'id'>;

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

  slide(id: string): Promise<Slide | undefined> {
    return this.db.selectFrom('slides').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async addSlide(slide: SlideChange): Promise<string> {
    const id = randomUUID();
    await this.db
      .insertInto('slides')
      .values({ ...slide, id })
      .execute();
    this.revisions.home++;
    return id;
  }

  async updateSlide(id: string, change: SlideChange): Promise<void> {
    await this.db.updateTable('slides').set(change).where('id', '=', id).execute();
    this.revisions.home++;
  }

  async deleteSlide(id: string): Promise<void> {
    await this.db.deleteFrom('slides').where('id', '=', id).execute();
    this.revisions.home++;
  }

  promotion(id: string): Promise<Promotion | undefined> {
    return this.db.selectFrom('promotions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async addPromotion(promotion: PromotionChange): Promise<string> {
    const id = randomUUID();
    await this.db
      .insertInto('promotions')
      .values({ ...promotion, id })
      .execute();
    this.revisions.home++;
    return id;
  }

  async updatePromotion(id: string, change: PromotionChange): Promise<void> {
    await this.db.updateTable('promotions').set(change).where('id', '=', id).execute();
    this.revisions.home++;
  }

  async deletePromotion(id: string): Promise<void> {
    await this.db.deleteFrom('promotions').where('id', '=', id).execute();
    this.revisions.home++;
  }

  /** Replaces the configuration in force, or stores the first one. */
  async setAds(change: AdsChange): Promise<void> {
    const current = await this.ads();
    if (current === undefined)
      await this.db
        .insertInto('ads')
        .values({ ...change, id: '1' })
        .execute();
    else await this.db.updateTable('ads').set(change).where('id', '=', current.id).execute();
    this.revisions.home++;
  }
}
