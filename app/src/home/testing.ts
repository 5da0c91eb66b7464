/** Fixtures for the home page's tests: records, scripted dialogs and a controller on a stub backend. */
import { KeptCatalogue } from '../catalogue/kept-catalogue';
import { BannerAdsModel, Services } from '../models';
import { createFakePorts, type FakePorts } from '../platform/testing';
import { testConfig } from '../testing/config';
import { stubClient, type StubClient } from '../testing/stub-client';
import type { FirstServices } from '../catalogue/first-services';
import { HomePageController, type ExitChoice, type HomeDialogs } from './home-controller';
import type { RateChoice } from './rate-prompt';
import { adConfig } from '../testing/ad-config';

export function services(...names: string[]): Services[] {
  return names.map((name, i) => new Services(String(i + 1), name, `${name}.png`, 'website'));
}

export function biddingAds(): BannerAdsModel {
  return adConfig({ type: 'bidding', banner: 'banner-unit' });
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
  options: {
    ports?: FakePorts;
    api?: StubClient;
    catalogue?: KeptCatalogue;
    firstServices?: FirstServices;
    preparedServices?: Services[];
    rate?: RateChoice[];
    exit?: ExitChoice[];
  } = {},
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
    catalogue: options.catalogue ?? new KeptCatalogue(ports.cache, ports.clock),
    firstServices: options.firstServices,
    preparedServices: options.preparedServices,
    onChange,
  });
  return { ports, api, controller, onChange, asked };
}
