import { act, fireEventAsync, screen } from '@testing-library/react-native';

import { Slides } from '../models';
import { renderStack } from '../testing/render';
import { stubClient } from '../testing/stub-client';
import { HomeSlider } from './HomeSlider';

// The real carousel (under the reanimated mocks) accepts the slider's settings and shows the initial slide.
test('five slides start on the third, and a tap on it opens its list', async () => {
  const api = stubClient();
  api.fetchSlides.mockResolvedValue(
    [1, 2, 3, 4, 5].map((i) => new Slides(String(i), 'list', `slide${i}.png`, `key-${i}`)),
  );
  const { current } = await renderStack({
    routes: [{ name: 'Home' }],
    screens: { Home: () => <HomeSlider appVersion="1.0.3" covered={false} /> },
    api,
  });
  await act(async () => undefined);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Slide 3 of 5' }));
  expect(current()).toEqual({
    name: 'ServicesViewList',
    params: { title: 'Tarvona', listId: 'key-3', appVersion: '1.0.3' },
  });
});
