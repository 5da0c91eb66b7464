import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { View } from 'react-native';

import { RequestFailure, UNEXPECTED_ERROR } from '../api';
import { Slides } from '../models';
import { deferred } from '../testing/deferred';
import { renderStack } from '../testing/render';
import { stubClient } from '../testing/stub-client';
import { HomeSlider } from './HomeSlider';

interface RecordedCarousel {
  data: Slides[];
  renderItem(info: { item: Slides; index: number }): ReactElement;
  [prop: string]: unknown;
}

const mockCarousels: RecordedCarousel[] = [];

// Stands in for the carousel: records what it was given and lays out every slide, so each can be tapped.
jest.mock('react-native-reanimated-carousel', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Carousel(props: RecordedCarousel) {
    mockCarousels.push(props);
    return (
      <View testID="carousel">
        {props.data.map((item, index) => (
          <View key={index}>{props.renderItem({ item, index })}</View>
        ))}
      </View>
    );
  }
  return { Carousel };
});

beforeEach(() => {
  mockCarousels.length = 0;
});

const carousel = () => {
  const props = mockCarousels.at(-1);
  if (!props) throw new Error('no carousel');
  return props;
};

function slides(...types: string[]): Slides[] {
  return types.map((type, i) => new Slides(String(i + 1), type, `slide${i + 1}.png`, `link-${i + 1}`));
}

/** The home page's slot for the slider; `cover` stands for another screen or a dialog coming over the page. */
async function renderSlider() {
  const api = stubClient();
  const reply = deferred<Slides[]>();
  api.fetchSlides.mockReturnValue(reply.promise);
  let setCovered: (covered: boolean) => void = () => undefined;
  function Home() {
    const [covered, set] = useState(false);
    setCovered = set;
    return (
      <View testID="slider-slot">
        <HomeSlider appVersion="1.0.3" covered={covered} />
      </View>
    );
  }
  const page = await renderStack({ routes: [{ name: 'Home' }], screens: { Home }, api });
  return {
    ...page,
    cover: (covered: boolean) => act(() => setCovered(covered)),
    answer: (outcome: Slides[] | Error) =>
      act(async () => (outcome instanceof Error ? reply.reject(outcome) : reply.resolve(outcome))),
  };
}

test('a white spinner while the slides load, from one request', async () => {
  const { api } = await renderSlider();
  expect(screen.getByRole('progressbar', { name: 'Loading slides' })).toBeOnTheScreen();
  expect(api.fetchSlides).toHaveBeenCalledTimes(1);
  expect(mockCarousels).toHaveLength(0);
});

test('a failed request shows its text in place of the carousel', async () => {
  const { answer } = await renderSlider();
  await answer(new RequestFailure(UNEXPECTED_ERROR));
  expect(screen.getByText('Exception: Unexpected error occured!')).toBeOnTheScreen();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(mockCarousels).toHaveLength(0);
});

test('after a failure, "Try again" (and nothing else) asks again, and the slides it brings show', async () => {
  const { answer, api } = await renderSlider();
  await answer(new RequestFailure(UNEXPECTED_ERROR));
  expect(api.fetchSlides).toHaveBeenCalledTimes(1);
  api.fetchSlides.mockResolvedValue(slides('list', 'website'));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Try again' }));
  expect(api.fetchSlides).toHaveBeenCalledTimes(2);
  expect(carousel().data).toHaveLength(2);
  expect(screen.queryByText('Exception: Unexpected error occured!')).toBeNull();
});

test('the slides turn by themselves, endlessly, one page at a time, the centre one enlarged', async () => {
  const { answer, api } = await renderSlider();
  await answer(slides('list', 'website', 'list'));
  expect(carousel()).toMatchObject({
    loop: true,
    autoplay: true,
    autoplayInterval: 4000,
    animation: { type: 'timing', duration: 800 },
    snapMode: 'page',
    layout: { type: 'parallax', scale: 0.9 },
    style: { height: 240 },
  });
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Slide 1 of 3',
    'Slide 2 of 3',
    'Slide 3 of 3',
  ]);
  expect(api.pictureUrl.mock.calls).toEqual([['slide1.png'], ['slide2.png'], ['slide3.png']]);
});

test.each([
  [5, 2],
  [2, 0],
  [1, 0],
])('with %i slides the carousel starts on index %i', async (count, index) => {
  const { answer } = await renderSlider();
  await answer(slides(...Array<string>(count).fill('list')));
  expect(carousel().defaultIndex).toBe(index);
});

test.each([
  ['list', { name: 'ServicesViewList', params: { title: 'Tarvona', listId: 'link-2', appVersion: '1.0.3' } }],
  [
    'website',
    {
      name: 'WebViewActivity',
      params: { source: 'slide', id: '2', title: 'Services', link: 'link-2', appVersion: '1.0.3' },
    },
  ],
  ['List', { name: 'Home', params: undefined }],
  ['banner', { name: 'Home', params: undefined }],
])('a tap on a slide of type "%s" leads to %j', async (type, expected) => {
  const { answer, current } = await renderSlider();
  await answer(slides('website', type, 'list'));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Slide 2 of 3' }));
  expect(current()).toEqual(expected);
});

test('the slides stand still while the home page is covered and move again when it shows', async () => {
  const { answer, cover } = await renderSlider();
  await answer(slides('list', 'list'));
  cover(true);
  expect(carousel().autoplay).toBe(false);
  cover(false);
  expect(carousel().autoplay).toBe(true);
});

test('an empty list renders nothing, leaving its slot empty', async () => {
  const { answer } = await renderSlider();
  await answer([]);
  expect(mockCarousels).toHaveLength(0);
  expect(screen.getByTestId('slider-slot')).toBeEmptyElement();
});
