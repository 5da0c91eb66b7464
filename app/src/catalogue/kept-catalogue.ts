import { log as defaultLog } from '../log';
import {
  PromotionsModel,
  ServiceList,
  Services,
  Slides,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../models';
import type { CachePort, Clock } from '../platform/types';
import type { HeldCatalogue } from '../search';

/** An answer kept on the device, and when it was kept (milliseconds since 1970). */
export interface Kept<T> {
  readonly value: T;
  readonly savedAt: number;
}

export const KEPT_KEYS = {
  services: 'catalogue.services',
  slides: 'catalogue.slides',
  promotions: 'catalogue.promotions',
  lists: 'catalogue.lists',
} as const;

export type KeptKeys = { readonly [K in keyof typeof KEPT_KEYS]: string };

/**
 * Each language's answers are kept apart, so that a reader never sees another language's copy as their own.
 * English keeps the keys it was always kept under.
 */
export function keptKeys(language: string): KeptKeys {
  if (language === 'en') return KEPT_KEYS;
  const safe = language.replace(/[^a-z-]/gi, '');
  return {
    services: `catalogue.${safe}.services`,
    slides: `catalogue.${safe}.slides`,
    promotions: `catalogue.${safe}.promotions`,
    lists: `catalogue.${safe}.lists`,
  };
}

export interface KeptLimits {
  /** The longest text kept under one key; the lists share one key. */
  maxChars: number;
  /** How many service lists are kept, the most recently opened ones. */
  maxLists: number;
}

// Far below a browser's storage quota (about 5 million characters an origin), which the app shares with nothing.
export const KEPT_LIMITS: KeptLimits = { maxChars: 400_000, maxLists: 30 };

// Raised when the kept form changes; texts of another form are passed over.
const FORMAT = 1;

type FromJson<T> = (json: JsonObject) => T;

class KeptShapeError extends Error {}

function decodeItems<T>(items: JsonValue | undefined, fromJson: FromJson<T>): T[] {
  if (!Array.isArray(items)) throw new KeptShapeError('no list of items');
  return items.map((item) => {
    if (!isJsonObject(item)) throw new KeptShapeError('an item is not an object');
    return fromJson(item);
  });
}

function savedAtOf(json: JsonObject): number {
  const savedAt = json.savedAt;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || savedAt <= 0)
    throw new KeptShapeError('no time of keeping');
  return savedAt;
}

/** The body of one kept answer: when it was kept and its records, as the backend sent them. */
function decodeKept<T>(json: JsonValue, fromJson: FromJson<T>): Kept<T[]> {
  if (!isJsonObject(json)) throw new KeptShapeError('not an object');
  return { savedAt: savedAtOf(json), value: decodeItems(json.items, fromJson) };
}

// The records' own fields are their JSON: what JSON.stringify writes of one, its fromJson reads back.
const encodeKept = <T>(kept: Kept<T[]>) => ({ savedAt: kept.savedAt, items: kept.value });

/**
 * The last good answers of the catalogue (services, slides, promotions and the service lists opened), kept on
 * the device so that a later start can show them at once, and offline. Bounded in size; a kept text that is too
 * long, unreadable or of another shape is passed over as if nothing were kept. Keeping never rejects: a store
 * that refuses is written to the log.
 */
export class KeptCatalogue {
  private readonly services: KeptRecords<Services>;
  private readonly slides: KeptRecords<Slides>;
  private readonly promotions: KeptRecords<PromotionsModel>;
  private lists: Promise<Map<string, Kept<ServiceList[]>>> | undefined;
  // Lists are read, changed and written back as one text: one change at a time.
  private listChanges: Promise<void> = Promise.resolve();
  private readonly keys: KeptKeys;
  // One catalogue a language, shared, so that the lists' changes of one language still come one at a time.
  private readonly languages: Map<string, KeptCatalogue>;

  constructor(
    private readonly cache: CachePort,
    private readonly clock: Clock,
    private readonly limits: KeptLimits = KEPT_LIMITS,
    private readonly log: (line: string) => void = defaultLog,
    readonly language = 'en',
    languages?: Map<string, KeptCatalogue>,
  ) {
    this.keys = keptKeys(language);
    this.languages = languages ?? new Map();
    if (!this.languages.has(language)) this.languages.set(language, this);
    this.services = new KeptRecords(this, this.keys.services, Services.fromJson);
    this.slides = new KeptRecords(this, this.keys.slides, Slides.fromJson);
    this.promotions = new KeptRecords(this, this.keys.promotions, PromotionsModel.fromJson);
  }

  /** The catalogue kept for `language`'s answers. */
  inLanguage(language: string): KeptCatalogue {
    let kept = this.languages.get(language);
    if (kept === undefined) {
      kept = new KeptCatalogue(this.cache, this.clock, this.limits, this.log, language, this.languages);
      this.languages.set(language, kept);
    }
    return kept;
  }

  keptServices = () => this.services.load();
  keepServices = (list: readonly Services[]) => this.services.keep(list);
  keptSlides = () => this.slides.load();
  keepSlides = (list: readonly Slides[]) => this.slides.keep(list);
  keptPromotions = () => this.promotions.load();
  keepPromotions = (list: readonly PromotionsModel[]) => this.promotions.keep(list);

  async keptList(listId: string): Promise<Kept<ServiceList[]> | undefined> {
    return (await this.loadLists()).get(listId);
  }

  /** Keeps one list as the most recent; the oldest lists make room when there are too many or they are too long. */
  keepList(listId: string, entries: readonly ServiceList[]): Promise<void> {
    const change = this.listChanges.then(async () => {
      const kept: Kept<ServiceList[]> = { value: [...entries], savedAt: this.now() };
      const next = new Map([[listId, kept]]);
      for (const [id, list] of await this.loadLists()) {
        if (id !== listId && next.size < this.limits.maxLists) next.set(id, list);
      }
      let text = this.listsText(next);
      while (text.length > this.limits.maxChars && next.size > 1) {
        next.delete([...next.keys()].pop() ?? listId);
        text = this.listsText(next);
      }
      if (text.length > this.limits.maxChars) {
        this.log(`The list ${listId} is too long to keep on the device`);
        return;
      }
      this.lists = Promise.resolve(next);
      await this.write(this.keys.lists, text);
    });
    this.listChanges = change.catch((error: unknown) => this.log(`Keeping a list failed: ${String(error)}`));
    return this.listChanges;
  }

  /** The catalogue as search sees it offline: the services and every list kept. */
  async held(): Promise<HeldCatalogue> {
    const [services, lists] = await Promise.all([this.keptServices(), this.loadLists()]);
    return {
      services: services?.value ?? [],
      lists: new Map([...lists].map(([id, kept]) => [id, kept.value])),
    };
  }

  now(): number {
    return this.clock.now();
  }

  /** The parsed JSON kept under `key`, or undefined when there is none, or none that can be read. */
  async read(key: string): Promise<JsonValue | undefined> {
    let text: string | undefined;
    try {
      text = await this.cache.getText(key);
    } catch (error) {
      this.log(`Reading ${key} failed: ${String(error)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    if (text.length > this.limits.maxChars) {
      this.log(`${key} is too long to be read; passed over`);
      return undefined;
    }
    try {
      const json = JSON.parse(text) as JsonValue;
      if (!isJsonObject(json) || json.format !== FORMAT) throw new KeptShapeError('of another form');
      return json;
    } catch (error) {
      this.log(`${key} cannot be read; passed over: ${String(error)}`);
      return undefined;
    }
  }

  /** Writes `text`, unless it is too long; never rejects. */
  async write(key: string, text: string): Promise<void> {
    if (text.length > this.limits.maxChars) {
      this.log(`${key} is too long to keep on the device`);
      return;
    }
    try {
      await this.cache.setText(key, text);
    } catch (error) {
      this.log(`Keeping ${key} failed: ${String(error)}`);
    }
  }

  /** Called when a kept text turns out to be unusable. */
  passOver(key: string, error: unknown): void {
    this.log(`${key} cannot be read; passed over: ${String(error)}`);
  }

  private loadLists(): Promise<Map<string, Kept<ServiceList[]>>> {
    this.lists ??= this.readLists();
    return this.lists;
  }

  private async readLists(): Promise<Map<string, Kept<ServiceList[]>>> {
    const lists = new Map<string, Kept<ServiceList[]>>();
    const json = await this.read(this.keys.lists);
    if (json === undefined || !isJsonObject(json)) return lists;
    const all = json.lists;
    if (!Array.isArray(all)) {
      this.passOver(this.keys.lists, new KeptShapeError('no lists'));
      return lists;
    }
    for (const entry of all) {
      try {
        if (!isJsonObject(entry) || typeof entry.id !== 'string')
          throw new KeptShapeError('a list has no id');
        if (!lists.has(entry.id) && lists.size < this.limits.maxLists)
          lists.set(entry.id, decodeKept(entry, ServiceList.fromJson));
      } catch (error) {
        // One unreadable list does not take the others with it.
        this.passOver(this.keys.lists, error);
      }
    }
    return lists;
  }

  private listsText(lists: ReadonlyMap<string, Kept<ServiceList[]>>): string {
    return JSON.stringify({
      format: FORMAT,
      lists: [...lists].map(([id, kept]) => ({ id, ...encodeKept(kept) })),
    });
  }
}

/** One kind of answer kept under one key; the last one kept in this run is held in memory too. */
class KeptRecords<T> {
  private memory: Promise<Kept<T[]> | undefined> | undefined;

  constructor(
    private readonly store: KeptCatalogue,
    private readonly key: string,
    private readonly fromJson: FromJson<T>,
  ) {}

  load(): Promise<Kept<T[]> | undefined> {
    this.memory ??= this.readKept();
    return this.memory;
  }

  async keep(list: readonly T[]): Promise<void> {
    const kept: Kept<T[]> = { value: [...list], savedAt: this.store.now() };
    this.memory = Promise.resolve(kept);
    await this.store.write(this.key, JSON.stringify({ format: FORMAT, ...encodeKept(kept) }));
  }

  private async readKept(): Promise<Kept<T[]> | undefined> {
    const json = await this.store.read(this.key);
    if (json === undefined) return undefined;
    try {
      return decodeKept(json, this.fromJson);
    } catch (error) {
      this.store.passOver(this.key, error);
      return undefined;
    }
  }
}
