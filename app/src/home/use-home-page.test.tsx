import { act, renderHook, screen, waitFor } from '@testing-library/react-native';

import { flush } from '../testing/deferred';
import { RATE_PROMPT_KEYS } from './rate-prompt';
import { useHomePage } from './use-home-page';
import { servicesWrapper } from '../testing/render';

function setup() {
  return servicesWrapper({ strict: true });
}

test('under StrictMode the page starts once, checks the prompt once after the first frame and rebuilds', async () => {
  const { ports, api, wrapper } = setup();
  ports.preferences.values.set(RATE_PROMPT_KEYS.launches, 4);
  ports.preferences.values.set(RATE_PROMPT_KEYS.minimumDate, ports.clock.now() - 1);
  let renders = 0;
  const { result } = renderHook(
    () => {
      renders++;
      return useHomePage();
    },
    { wrapper },
  );
  const firstRenders = renders;

  await waitFor(() => expect(screen.getByText('Rate this app')).toBeTruthy());
  expect(api.fetchData).toHaveBeenCalledTimes(3);
  expect(ports.ads.loads).toHaveLength(1);
  expect(ports.preferences.values.get(RATE_PROMPT_KEYS.launches)).toBe(5);
  expect(result.current.appVersion).toBe('1.0.3');
  expect(renders).toBeGreaterThan(firstRenders);
});

test('unmounting disposes the controller', async () => {
  const { ports, wrapper } = setup();
  const { unmount } = renderHook(() => useHomePage(), { wrapper });
  const ad = ports.ads.succeedLoad();
  unmount();
  await act(flush);
  expect(ad.disposed).toBe(true);
});
