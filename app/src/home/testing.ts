/** Test doubles for the home page: a backend client whose replies each test decides. */
import type { BackendClient } from '../api';
import type { AppConfig } from '../config';
import type { JsonValue } from '../models';
import { BannerAdsModel, Services } from '../models';
import { createFakePorts, type FakePorts } from '../platform/testing';
import { HomePageController, type ExitChoice, type HomeDialogs } from './home-controller';
import type { RateChoice } from './rate-prompt';

export const testConfig: AppConfig = {
  backendUrl: 'https://backend.test/',
  pushAppId: '5f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
  storeUrl: 'https://store.test/details?id=com.velmora.tarvona',
  promotionPictureUrl: 'https://backend.test/uploads/promotion.png',
  sampleContentUrl: 'https://tarvona.example/services',
  interstitialUnitAndroid: 'android-test-unit',
  interstitialUnitIos: 'ios-test-unit',
  requestTimeoutMs: 1000,
};

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The backend operations the home page uses, each a jest.fn that never answers unless the test says so. */
export function stubClient() {
  const never = <T>() => new Promise<T>(() => undefined);
  const stub = {
    apiRoot: 'https://backend.test/api/',
    uploadsRoot: 'https://backend.test/uploads/',
    fetchData: jest.fn((): Promise<Services[]> => never()),
    fetchAds: jest.fn((): Promise<BannerAdsModel> => never()),
    installIt: jest.fn((): Promise<JsonValue> => never()),
  };
  return { ...stub, client: stub as unknown as BackendClient };
}

export type StubClient = ReturnType<typeof stubClient>;

export function services(...names: string[]): Services[] {
  return names.map((name, i) => new Services(String(i + 1), name, `${name}.png`, 'website'));
}

export function biddingAds(): BannerAdsModel {
  return new BannerAdsModel('1', 'bidding', 'banner-unit', '', '', '', '', '', '0');
}

/** Dialogs answered from queues; an empty queue answers 'dismissed'. */
export function scriptedDialogs(rate: RateChoice[] = [], exit: ExitChoice[] = []) {
  const asked = { rate: 0, exit: 0 };
  const dialogs: HomeDialogs = {
    askRate: async () => {
      asked.rate++;
      return rate.shift() ?? 'dismissed';
    },
    askExit: async () => {
      asked.exit++;
      return exit.shift() ?? 'dismissed';
    },
  };
  return { dialogs, asked };
}

export interface HomeFixture {
  ports: FakePorts;
  api: StubClient;
  controller: HomePageController;
  onChange: jest.Mock;
  asked: { rate: number; exit: number };
}

export function homeFixture(
  options: { ports?: FakePorts; api?: StubClient; rate?: RateChoice[]; exit?: ExitChoice[] } = {},
): HomeFixture {
  const ports = options.ports ?? createFakePorts();
  const api = options.api ?? stubClient();
  const { dialogs, asked } = scriptedDialogs(options.rate, options.exit);
  const onChange = jest.fn();
  const controller = new HomePageController({
    ports,
    client: api.client,
    config: testConfig,
    dialogs,
    onChange,
  });
  return { ports, api, controller, onChange, asked };
}

/** Lets every already-settled promise chain run to its end. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
