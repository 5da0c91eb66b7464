import type { BackendClient } from '../api';
import type { BannerAdsModel, JsonValue, PromotionsModel, ServiceList, Services, Slides } from '../models';

const never = <T>() => new Promise<T>(() => undefined);

/** The backend operations the pages use, each a jest.fn; requests never answer unless the test says so. */
export function stubClient() {
  const apiRoot = 'https://backend.test/api/';
  const uploadsRoot = 'https://backend.test/uploads/';
  const stub = {
    apiRoot,
    uploadsRoot,
    listAddress: jest.fn((listId: string) => `${apiRoot}getList/${encodeURIComponent(listId)}`),
    pictureUrl: jest.fn((image: string) => uploadsRoot + image),
    fetchData: jest.fn((): Promise<Services[]> => never()),
    fetchDataList: jest.fn((_address: string): Promise<ServiceList[]> => never()),
    fetchSlides: jest.fn((): Promise<Slides[]> => never()),
    fetchPromotions: jest.fn((): Promise<PromotionsModel[]> => never()),
    fetchAds: jest.fn((): Promise<BannerAdsModel> => never()),
    installIt: jest.fn((): Promise<JsonValue> => never()),
  };
  return { ...stub, client: stub as unknown as BackendClient };
}

export type StubClient = ReturnType<typeof stubClient>;
