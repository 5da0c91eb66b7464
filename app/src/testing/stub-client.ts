import type { BackendApi, ContactReply } from '../api';
import type {
  BannerAdsModel,
  JsonValue,
  PromotionsModel,
  SearchResult,
  ServiceList,
  Services,
  SitePage,
  Slides,
} from '../models';
import { testConfig } from './config';
import type { PageSlug } from '@tarvona/contract/pages';

const never = <T>() => new Promise<T>(() => undefined);

/** Every member of the client, each method a jest.fn of the same type. */
export type StubbedClient = {
  [K in keyof BackendApi]: BackendApi[K] extends (...args: infer A) => infer R
    ? jest.Mock<R, A>
    : BackendApi[K];
};

/** The backend client as the pages see it; requests never answer unless the test says so. */
export function stubClient(): StubbedClient & { client: BackendApi } {
  const root = testConfig.backendUrl;
  const apiRoot = `${root}api/`;
  const uploadsRoot = `${root}uploads/`;
  const stub: StubbedClient = {
    apiRoot,
    uploadsRoot,
    language: undefined,
    // A client of its own per language (as the real one), sharing the stub's jest.fns, so a test sees every request.
    inLanguage: jest.fn((language: string): BackendApi => ({ ...stub, language })),
    listAddress: jest.fn((listId: string) => `${apiRoot}getList/${encodeURIComponent(listId)}`),
    pictureUrl: jest.fn((image: string): string | undefined => uploadsRoot + image),
    fetchData: jest.fn((): Promise<Services[]> => never()),
    fetchDataList: jest.fn((_address: string): Promise<ServiceList[]> => never()),
    fetchSlides: jest.fn((): Promise<Slides[]> => never()),
    fetchPromotions: jest.fn((): Promise<PromotionsModel[]> => never()),
    fetchAds: jest.fn((): Promise<BannerAdsModel> => never()),
    sendDetails: jest.fn((_name: string, _contact: string, _message: string): Promise<ContactReply> =>
      never(),
    ),
    installIt: jest.fn((): Promise<JsonValue> => never()),
    viewsCount: jest.fn((_serviceId: string): Promise<JsonValue> => never()),
    search: jest.fn((_query: string): Promise<SearchResult[]> => never()),
    fetchPage: jest.fn((_slug: PageSlug, _lang: string): Promise<SitePage> => never()),
  };
  return { ...stub, client: stub };
}

export type StubClient = ReturnType<typeof stubClient>;
