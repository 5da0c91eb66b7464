import { encodeStrict, joinBase, uploadsAddress } from '@tarvona/contract/address';
import {
  BannerAdsModel,
  PromotionsModel,
  SearchResult,
  ServiceList,
  SitePage,
  Services,
  Slides,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../models';
import type { PageSlug } from '@tarvona/contract/pages';
import { decodeBody } from './decode';
import {
  ADS_ERROR,
  ListNotFound,
  ReplyShapeError,
  RequestFailure,
  RequestTimeout,
  SearchUnavailable,
  UNEXPECTED_ERROR,
} from './request-failure';

export type FetchFn = (input: string, init?: { method?: string; signal?: AbortSignal }) => Promise<Response>;

export interface BackendClientOptions {
  /** The backend base address, ending with "/". */
  baseUrl: string;
  /** Milliseconds to wait for a whole reply before giving up. */
  timeoutMs: number;
  fetch?: FetchFn;
  /** The language whose texts content reads ask for (`lang=`); the backend falls back itself. */
  language?: string;
}

export interface ContactReply {
  status: number;
}

/** What the app sees of the backend client: its public members, which tests can stand in for. */
export type BackendApi = Pick<BackendClient, keyof BackendClient>;

/** Every request the app makes to the content backend. Holds no state between calls. */
export class BackendClient {
  readonly apiRoot: string;
  readonly uploadsRoot: string;
  readonly language: string | undefined;
  private readonly timeoutMs: number;
  private readonly fetchFn: FetchFn;

  constructor(private readonly options: BackendClientOptions) {
    ({ apiRoot: this.apiRoot, uploadsRoot: this.uploadsRoot } = joinBase(options.baseUrl));
    this.timeoutMs = options.timeoutMs;
    this.language = options.language;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The same client, its content reads asking for `language`'s texts. */
  inLanguage(language: string): BackendApi {
    return language === this.language ? this : new BackendClient({ ...this.options, language });
  }

  /** The address of a record's picture, or undefined (draw the placeholder) when its name is not a safe one. */
  pictureUrl(image: string): string | undefined {
    return uploadsAddress(this.uploadsRoot, image);
  }

  /** The address of one service's list, the id sent as a single path segment. */
  listAddress(listId: string): string {
    return `${this.apiRoot}getList/${encodeStrict(listId)}`;
  }

  fetchData(): Promise<Services[]> {
    return this.getList(`${this.apiRoot}getServices`, Services.fromJson);
  }

  /** A service's list; a 404 fails with ListNotFound, so that the caller can tell whether the service is gone. */
  fetchDataList(address: string): Promise<ServiceList[]> {
    return this.getList(address, ServiceList.fromJson, (status) =>
      status === 404 ? new ListNotFound() : new RequestFailure(UNEXPECTED_ERROR),
    );
  }

  fetchSlides(): Promise<Slides[]> {
    return this.getList(`${this.apiRoot}/getSlides/`, Slides.fromJson);
  }

  fetchPromotions(): Promise<PromotionsModel[]> {
    return this.getList(`${this.apiRoot}getPromotions`, PromotionsModel.fromJson);
  }

  /**
   * Services and list entries whose names hold the query's words, best first. A backend without search (404,
   * 501) fails with SearchUnavailable, so that the caller can search what it holds instead.
   */
  search(query: string): Promise<SearchResult[]> {
    return this.getList(`${this.apiRoot}search?q=${encodeStrict(query)}`, SearchResult.fromJson, (status) =>
      status === 404 || status === 501 ? new SearchUnavailable() : new RequestFailure(UNEXPECTED_ERROR),
    );
  }

  /** The ad configuration; the home page, each banner slot and each custom interstitial ask for their own. */
  async fetchAds(): Promise<BannerAdsModel> {
    const value = await this.getJson(this.inOwnLanguage(`${this.apiRoot}ads`), ADS_ERROR);
    if (!isJsonObject(value)) throw new ReplyShapeError(`Expected a JSON object, got ${kindOf(value)}`);
    return BannerAdsModel.fromJson(value);
  }

  /** A text page of the drawer in `lang` (a language tag); the backend answers in its default one when it has none. */
  async fetchPage(slug: PageSlug, lang: string): Promise<SitePage> {
    const value = await this.getJson(
      `${this.apiRoot}pages/${encodeStrict(slug)}?lang=${encodeStrict(lang)}`,
      UNEXPECTED_ERROR,
    );
    if (!isJsonObject(value)) throw new ReplyShapeError(`Expected a JSON object, got ${kindOf(value)}`);
    return SitePage.fromJson(value);
  }

  async sendDetails(name: string, contact: string, message: string): Promise<ContactReply> {
    const query = `name=${encodeStrict(name)}&contact=${encodeStrict(contact)}&message=${encodeStrict(message)}`;
    const reply = await this.send(`${this.apiRoot}contact?${query}`, async (response) => {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status };
    });
    if (reply.status !== 200) throw new RequestFailure(UNEXPECTED_ERROR);
    return reply;
  }

  installIt(): Promise<JsonValue> {
    return this.getJson(`${this.apiRoot}addInstall`, UNEXPECTED_ERROR);
  }

  viewsCount(serviceId: string): Promise<JsonValue> {
    return this.getJson(`${this.apiRoot}addServiceClick/${encodeStrict(serviceId)}`, UNEXPECTED_ERROR);
  }

  private async getList<T>(
    address: string,
    fromJson: (json: JsonObject) => T,
    failure: string | ((status: number) => Error) = UNEXPECTED_ERROR,
  ): Promise<T[]> {
    const value = await this.getJson(this.inOwnLanguage(address), failure);
    if (!Array.isArray(value)) throw new ReplyShapeError(`Expected a JSON array, got ${kindOf(value)}`);
    return value.map((element, index) => {
      if (!isJsonObject(element)) {
        throw new ReplyShapeError(`Expected a JSON object at index ${index}, got ${kindOf(element)}`);
      }
      return fromJson(element);
    });
  }

  /** A content read's address with the language asked for, the only query parameter the language adds. */
  private inOwnLanguage(address: string): string {
    if (this.language === undefined) return address;
    return `${address}${address.includes('?') ? '&' : '?'}lang=${encodeStrict(this.language)}`;
  }

  /** failure: the message of the RequestFailure for a status other than 200, or the error for each status. */
  private async getJson(address: string, failure: string | ((status: number) => Error)): Promise<JsonValue> {
    const text = await this.send(address, async (response) => {
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw typeof failure === 'string' ? new RequestFailure(failure) : failure(response.status);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return decodeBody(bytes, response.headers.get('content-type'));
    });
    return JSON.parse(text) as JsonValue;
  }

  /** One GET; the time-out covers the whole exchange, body included. */
  private async send<T>(address: string, read: (response: Response) => Promise<T>): Promise<T> {
    const dotSegment = dotSegmentAfter(this.apiRoot, address);
    if (dotSegment !== undefined) {
      throw new TypeError(`The path segment "${dotSegment}" would be resolved away in ${address}`);
    }
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The abort alone is not enough: a fetch, or a body stream, that ignores the signal would never settle.
    const expiry = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new RequestTimeout(address, this.timeoutMs));
      }, this.timeoutMs);
    });
    const exchange = (async () =>
      read(await this.fetchFn(address, { method: 'GET', signal: controller.signal })))();
    // Whichever loses the race may still reject later; that rejection is already accounted for.
    exchange.catch(() => undefined);
    expiry.catch(() => undefined);
    try {
      return await Promise.race([exchange, expiry]);
    } catch (error) {
      if (timedOut) throw new RequestTimeout(address, this.timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * An id of "." or ".." cannot be sent as a path segment: URL parsers resolve it (escaped or not), so the request
 * would reach another endpoint.
 */
function dotSegmentAfter(apiRoot: string, address: string): string | undefined {
  const path = (address.startsWith(apiRoot) ? address.slice(apiRoot.length) : address).split(/[?#]/)[0] ?? '';
  return path.split('/').find((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
