import { logFailure } from '../log';
import type { ServiceList } from '../models';
import type { BackendApi } from './backend-client';
import { ListNotFound } from './request-failure';

/** What a page opened from its address shows, and the web view's title, for an entry that came without a name. */
export const UNTITLED = 'Untitled';
/** The titles the slider and the promotions give the web view (and a list's page, for the slider). */
export const SLIDE_WEB_TITLE = 'Services';
export const PROMOTION_TITLE = 'Promotions';

/** The titles a page is given where its record names none, in the reader's language; English unless told. */
export interface PageTitles {
  untitled: string;
  slide: string;
  promotion: string;
}

export const ENGLISH_TITLES: PageTitles = {
  untitled: UNTITLED,
  slide: SLIDE_WEB_TITLE,
  promotion: PROMOTION_TITLE,
};

/** What a list's row shows for its entry, and the title of the web view it opens. */
export function entryTitle(record: ServiceList, untitled: string = UNTITLED): string {
  return record.name === undefined || record.name === '' ? untitled : record.name;
}

export type WebPageSource = 'service' | 'entry' | 'slide' | 'promotion';

/** An address names a record the catalogue does not hold (or one that opens no such page). */
export class UnknownPage extends Error {
  constructor(what: string) {
    super(`Nothing in the catalogue is ${what}`);
    this.name = 'UnknownPage';
  }
}

/** The title of a service's list page: the service's name, looked up by the list's id. */
export async function listTitle(client: BackendApi, listId: string): Promise<string> {
  const service = (await client.fetchData()).find((s) => s.id === listId);
  if (service === undefined) throw new UnknownPage(`the service ${JSON.stringify(listId)}`);
  return service.name ?? '';
}

/**
 * Whether the catalogue, asked now, lacks the service of this list: what a list that came back empty (or not
 * found) means when it is so. A catalogue that cannot be asked says nothing of the kind: false.
 */
export async function serviceGone(client: BackendApi, listId: string): Promise<boolean> {
  try {
    return !(await client.fetchData()).some((s) => s.id === listId);
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** A service's list; UnknownPage when the backend answers that there is no such list and no such service. */
export async function fetchServiceList(client: BackendApi, listId: string): Promise<ServiceList[]> {
  const unknown = () => new UnknownPage(`the service ${JSON.stringify(listId)}`);
  let entries: ServiceList[];
  try {
    entries = await client.fetchDataList(client.listAddress(listId));
  } catch (error) {
    if (error instanceof ListNotFound && (await serviceGone(client, listId))) throw unknown();
    throw error;
  }
  if (entries.length === 0 && (await serviceGone(client, listId))) throw unknown();
  return entries;
}

export interface WebPage {
  title: string;
  link: string | undefined;
}

/**
 * A web view page's title and link, looked up by id in the catalogue exactly as its opener would have found them:
 * a "website" service, an entry of a service's list, a "website" slide or promotion.
 */
export async function findWebPage(
  client: BackendApi,
  source: string | undefined,
  id: string | undefined,
  entry: string | undefined,
  titles: PageTitles = ENGLISH_TITLES,
): Promise<WebPage> {
  const unknown = () =>
    new UnknownPage(`${String(source)} ${JSON.stringify(id)}${entry === undefined ? '' : ` / ${entry}`}`);
  if (id === undefined || id === '') throw unknown();
  switch (source) {
    case 'service': {
      const service = (await client.fetchData()).find((s) => s.id === id && s.type === 'website');
      if (service === undefined) throw unknown();
      return { title: service.name ?? '', link: service.link };
    }
    case 'entry': {
      if (entry === undefined) throw unknown();
      const record = (await fetchServiceList(client, id)).find((e) => e.id === entry);
      if (record === undefined) throw unknown();
      return { title: entryTitle(record, titles.untitled), link: record.link };
    }
    case 'slide': {
      const slide = (await client.fetchSlides()).find((s) => s.id === id && s.type === 'website');
      if (slide === undefined) throw unknown();
      return { title: titles.slide, link: slide.link };
    }
    case 'promotion': {
      const promotion = (await client.fetchPromotions()).find((p) => p.id === id && p.type === 'website');
      if (promotion === undefined) throw unknown();
      return { title: titles.promotion, link: promotion.link };
    }
    default:
      throw unknown();
  }
}
