/*
 * Checks what a change of language does to a home controller that has already started: services
 * and ads are requested through the new language's client, the installation report is not
 * repeated, and the kept services of the two languages stay apart. Both tests start the
 * controller, let its promises settle, then pass a second stub client with the catalogue for that
 * language.
 */
import { KeptCatalogue } from '../catalogue/kept-catalogue';
import { createFakePorts } from '../platform/testing';
import { deferred } from '../testing/deferred';
import { stubClient } from '../testing/stub-client';
import { homeFixture, services } from './testing';

/**
 * Ten turns of the microtask queue, enough for the promise chains here; a longer chain would need
 * more.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

test('a new language asks for the services and ads again, in it, without repeating the start-up', async () => {
  const ports = createFakePorts();
  const catalogue = new KeptCatalogue(ports.cache, ports.clock);
  const { controller, api } = homeFixture({ ports, catalogue });
  controller.start();
  await settle();
  const reports = api.installIt.mock.calls.length;
  const french = stubClient();
  french.fetchData.mockResolvedValue(services('Portail des impôts'));

  controller.changeLanguage(french.client, catalogue.inLanguage('fr'));
  await settle();

  expect(french.fetchData).toHaveBeenCalledTimes(3);
  expect(french.fetchAds).toHaveBeenCalledTimes(1);
  expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Portail des impôts') });
  expect(api.installIt.mock.calls.length).toBe(reports);
});

test('while the new language answers, its own kept copy shows, never the old language’s', async () => {
  const ports = createFakePorts();
  const catalogue = new KeptCatalogue(ports.cache, ports.clock);
  await catalogue.keepServices(services('Tax Portal'));
  const { controller } = homeFixture({ ports, catalogue });
  controller.start();
  await settle();
  expect(controller.shown('all')).toEqual({ status: 'ready', value: services('Tax Portal') });

  const arabic = stubClient();
  // Held back so that the state between the change and the answer can be looked at.
  const answer = deferred<ReturnType<typeof services>>();
  arabic.fetchData.mockReturnValue(answer.promise);
  controller.changeLanguage(arabic.client, catalogue.inLanguage('ar'));
  await settle();
  expect(controller.shown('all').status).toBe('pending');

  answer.resolve(services('بوابة الضرائب'));
  await settle();
  expect(controller.shown('all')).toEqual({ status: 'ready', value: services('بوابة الضرائب') });
  expect((await catalogue.inLanguage('ar').keptServices())?.value).toEqual(services('بوابة الضرائب'));
  // Both languages share one cache, so this shows that keeping the Arabic answer did not overwrite
  // the first copy.
  expect((await catalogue.keptServices())?.value).toEqual(services('Tax Portal'));
});
