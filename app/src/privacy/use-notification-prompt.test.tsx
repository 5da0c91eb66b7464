/*
 * Renders the home page hook over fake ports and a stub client to see when the notification
 * question is asked. The client's answer is held back or made to fail, and the prompt counter
 * tells whether the app asked too early, once or not at all.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useHomePage } from '../home/use-home-page';
import { Services } from '../models';
import { createFakePorts, type FakePorts } from '../platform/testing';
import { deferred, flush } from '../testing/deferred';
import { servicesWrapper } from '../testing/render';
import { stubClient, type StubClient } from '../testing/stub-client';

function wrapperFor(ports: FakePorts, api: StubClient) {
  return servicesWrapper({ ports, api, strict: true }).wrapper;
}

test('the home page asks for notification permission only once its first page has arrived, and once', async () => {
  const ports = createFakePorts('ios');
  const api = stubClient();
  const services = deferred<Services[]>();
  // Holds the first fetch open, so the page stays in its loading state until the test resolves it.
  api.fetchData.mockReturnValueOnce(services.promise);
  const { rerender } = renderHook(() => useHomePage(), { wrapper: wrapperFor(ports, api) });
  await act(flush);
  expect(ports.notificationPermission.prompts).toBe(0);

  await act(async () => services.resolve([new Services('1', 'Tax', 'tax.png', 'website')]));
  await act(flush);
  expect(ports.notificationPermission.prompts).toBe(1);

  rerender({});
  await act(flush);
  expect(ports.notificationPermission.prompts).toBe(1);
});

test('a first start that fails asks nothing', async () => {
  const ports = createFakePorts('android');
  const api = stubClient();
  // Every fetch fails, not just the first, so a retry cannot bring the page up.
  api.fetchData.mockRejectedValue(new Error('offline'));
  renderHook(() => useHomePage(), { wrapper: wrapperFor(ports, api) });
  await act(flush);
  expect(ports.notificationPermission.prompts).toBe(0);
  // With the flag unset, a later start that succeeds can still ask.
  expect(ports.preferences.values.has('notificationPermissionAsked')).toBe(false);
});
