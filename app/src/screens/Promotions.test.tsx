import { act, fireEvent, fireEventAsync, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FlatList, StyleSheet } from 'react-native';
import { uploadsAddress } from '@tarvona/contract/address';

import { RequestFailure, UNEXPECTED_ERROR } from '../api';
import { PromotionsModel } from '../models';
import type { RouteName } from '../navigation';
import { captureLog, createFakePorts } from '../platform/testing';
import { testConfig } from '../testing/config';
import { deferred } from '../testing/deferred';
import { renderStack } from '../testing/render';
import { stubClient } from '../testing/stub-client';
import { colours } from '../theme';
import { KeptCatalogue } from '../catalogue/kept-catalogue';
import { Promotions } from './Promotions';

const mockPlatform = { web: false };
jest.mock('../platform/is-web', () => ({
  get isWeb() {
    return mockPlatform.web;
  },
}));
beforeEach(() => {
  mockPlatform.web = false;
});

function promotions(...types: string[]): PromotionsModel[] {
  return types.map(
    (type, i) =>
      new PromotionsModel(
        String(i + 1),
        `Offer ${i + 1} details`,
        `Offer ${i + 1}`,
        type,
        `link-${i + 1}`,
        `p${i + 1}.png`,
      ),
  );
}

/** The same promotions with the given picture names in place of their own. */
function withImages(records: PromotionsModel[], ...images: string[]): PromotionsModel[] {
  return records.map(
    (r, i) => new PromotionsModel(r.id, r.description, r.name, r.type, r.link, images[i] ?? r.image),
  );
}

const uploads = (name: string) => `${testConfig.backendUrl}uploads/${name}`;
/** Each page's picture: the address of the one it draws, or "placeholder". */
const shownPictures = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      node.type === Image ||
      (typeof node.type === 'string' && node.props.testID === 'promotion-picture-placeholder'),
  ).map((node) => (node.type === Image ? (node.props.source as { uri: string }).uri : 'placeholder'));

async function openPromotions({
  picture = 'ready' as 'ready' | 'fail' | 'pending',
  below = ['Home'] as RouteName[],
  kept = undefined as PromotionsModel[] | undefined,
} = {}) {
  const api = stubClient();
  const reply = deferred<PromotionsModel[]>();
  api.fetchPromotions.mockReturnValue(reply.promise);
  const ports = createFakePorts();
  ports.images.answer = picture;
  if (kept) await new KeptCatalogue(ports.cache, ports.clock).keepPromotions(kept);
  const page = await renderStack({
    routes: [
      ...below.map((name) => ({ name }) as { name: 'Home' }),
      { name: 'Promotions', params: { appVersion: '1.0.3' } },
    ],
    screens: { Promotions },
    api,
    ports,
  });
  return {
    ...page,
    answer: (outcome: PromotionsModel[] | Error) =>
      act(async () => (outcome instanceof Error ? reply.reject(outcome) : reply.resolve(outcome))),
  };
}

const viewButtons = () => screen.queryAllByRole('button', { name: 'View' });

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

test.each([
  ['phones', false, true],
  // There the name is the <img>'s alt; a role on the box around it would be an image without a name.
  ['the web build', true, false],
])(
  "on %s a promotion's own picture is called by its description; one without, and the shared one, say nothing",
  async (_, web, roled) => {
    mockPlatform.web = web;
    const { answer } = await openPromotions();
    const [first, second, third] = promotions('list', 'website', 'list');
    const described = (r: PromotionsModel, image: string, alt: string) =>
      new PromotionsModel(r.id, r.description, r.name, r.type, r.link, image, alt);
    // The third has no picture of its own: the shared one stands in, and its description is not the shared one's.
    await answer([
      described(first!, first!.image, 'A tap running'),
      second!,
      described(third!, '', 'Not shown'),
    ]);
    const pictures = screen.UNSAFE_getAllByType(Image);
    expect(
      pictures.map((p) => [p.props.accessibilityLabel, p.props.accessible, p.props.accessibilityRole]),
    ).toEqual([
      ['A tap running', roled, roled ? 'image' : undefined],
      ['', false, undefined],
      ['', false, undefined],
    ]);
  },
);

test('a spinner while the promotions load, and no picture is asked for yet', async () => {
  const { api, ports } = await openPromotions();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.getByText('Promotions')).toBeOnTheScreen();
  expect(api.fetchPromotions).toHaveBeenCalledTimes(1);
  expect(ports.images.requested).toEqual([]);
});

test('with the promotions delivered and the picture still loading, the spinner stays', async () => {
  const { answer, ports } = await openPromotions({ picture: 'pending' });
  await answer(promotions('list', 'website'));
  expect(ports.images.requested).toEqual([testConfig.promotionPictureUrl]);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(viewButtons()).toHaveLength(0);
});

test('once the picture is ready, one page per promotion in order, each with its own picture', async () => {
  const { answer } = await openPromotions();
  await answer(promotions('list', 'website', 'list'));
  expect(log.lines).toContain('Should Reset now');
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(viewButtons()).toHaveLength(3);
  expect(screen.getAllByText(/^Offer \d$/).map((t) => t.props.children)).toEqual([
    'Offer 1',
    'Offer 2',
    'Offer 3',
  ]);
  expect(screen.getByText('Offer 2 details')).toBeOnTheScreen();
  const pictures = screen.UNSAFE_getAllByType(Image);
  expect(pictures.map((p) => p.props.source)).toEqual(
    ['p1.png', 'p2.png', 'p3.png'].map((n) => ({ uri: uploads(n) })),
  );
});

test.each([
  ['fails', (ports: ReturnType<typeof createFakePorts>) => (ports.images.answer = 'fail')],
  [
    'answers false',
    (ports: ReturnType<typeof createFakePorts>) => (ports.images.prefetch = async () => false),
  ],
])(
  'a shared picture that %s still lets the pages show, with a placeholder where no own picture is',
  async (_case, breakPicture) => {
    const { answer, ports } = await openPromotions({ picture: 'pending' });
    breakPicture(ports);
    await answer(withImages(promotions('list', 'website'), '', ''));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(viewButtons()).toHaveLength(2);
    expect(screen.getAllByTestId('promotion-picture-placeholder')).toHaveLength(2);
    expect(screen.queryByTestId('promotion-picture')).toBeNull();
    expect(log.lines).not.toContain('Should Reset now');
  },
);

const SHARED = testConfig.promotionPictureUrl;
test.each([
  ['its own picture', 'offer.png', 'ready', false, [uploads('offer.png')]],
  [
    'an own picture in a folder, each segment escaped',
    'a b/c#.png',
    'ready',
    false,
    [uploads('a%20b/c%23.png')],
  ],
  ['no own picture: the shared one', '', 'ready', false, [SHARED]],
  ['a refused name: the shared one', '../api/addInstall', 'ready', false, [SHARED]],
  ['an own picture that fails: the shared one', 'offer.png', 'ready', true, [uploads('offer.png'), SHARED]],
  ['no own picture, no shared one: the placeholder', '', 'fail', false, ['placeholder']],
  [
    'an own picture that fails, no shared one: the placeholder',
    'offer.png',
    'fail',
    true,
    [uploads('offer.png'), 'placeholder'],
  ],
] as const)('a promotion shows %s', async (_case, image, shared, ownFails, expected) => {
  const { answer, api } = await openPromotions({ picture: shared });
  api.pictureUrl.mockImplementation((name) => uploadsAddress(api.uploadsRoot, name));
  await answer(withImages(promotions('list'), image));
  expect(viewButtons()).toHaveLength(1);
  expect(shownPictures()).toEqual([expected[0]]);
  if (ownFails) {
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'not found' });
    expect(shownPictures()).toEqual([expected[1]]);
  }
  // Whichever it draws fills the same box, and a picture is left out of what a screen reader reads.
  const [box] = screen.getAllByTestId(/^promotion-picture/);
  expect(StyleSheet.flatten(box!.props.style)).toMatchObject({ width: '100%', height: 200 });
  for (const picture of screen.UNSAFE_queryAllByType(Image)) {
    expect(picture.props).toMatchObject({ contentFit: 'fill', accessibilityLabel: '' });
  }
});

test('a failed request shows its text, in white, on the black page, and loads no picture', async () => {
  const { answer, ports } = await openPromotions();
  await answer(new RequestFailure(UNEXPECTED_ERROR));
  const text = screen.getByText('Exception: Unexpected error occured!');
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: colours.white, textAlign: 'center' });
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(ports.images.requested).toEqual([]);
});

test('after a failure, "Try again" asks again and the promotions it brings show', async () => {
  const { answer, api } = await openPromotions();
  await answer(new RequestFailure(UNEXPECTED_ERROR));
  expect(api.fetchPromotions).toHaveBeenCalledTimes(1);
  api.fetchPromotions.mockResolvedValue(promotions('list', 'website'));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Try again' }));
  expect(api.fetchPromotions).toHaveBeenCalledTimes(2);
  expect(await screen.findAllByRole('button', { name: 'View' })).toHaveLength(2);
  expect(screen.queryByText('Exception: Unexpected error occured!')).toBeNull();
});

test('each "View" is named for the promotion it opens, and shows "View"', async () => {
  const { answer } = await openPromotions();
  const records = promotions('list', 'website', 'list');
  const unnamed = new PromotionsModel('3', 'No name', '', 'list', 'link-3', 'p3.png');
  await answer([records[0]!, records[1]!, unnamed]);
  const buttons = viewButtons();
  expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
    'View Offer 1',
    'View Offer 2',
    'View promotion 3',
  ]);
  for (const button of buttons) expect(within(button).getByText('View')).toBeOnTheScreen();
});

test('an empty list leaves an empty black body', async () => {
  const { answer } = await openPromotions();
  await answer([]);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(viewButtons()).toHaveLength(0);
  expect(within(screen.UNSAFE_getByType(FlatList)).queryAllByText(/./)).toEqual([]);
});

test.each([
  [
    'list',
    { name: 'ServicesViewList', params: { title: 'Promotions', listId: 'link-2', appVersion: '1.0.3' } },
  ],
  [
    'website',
    {
      name: 'WebViewActivity',
      params: { source: 'promotion', id: '2', title: 'Promotions', link: 'link-2', appVersion: '1.0.3' },
    },
  ],
  ['List', { name: 'Promotions', params: { appVersion: '1.0.3' } }],
  ['', { name: 'Promotions', params: { appVersion: '1.0.3' } }],
])('"View" on a promotion of type %j leads to %j', async (type, expected) => {
  const { answer, current } = await openPromotions();
  await answer(promotions('website', type));
  log.lines.length = 0;
  await fireEventAsync.press(viewButtons()[1]!);
  expect(current()).toEqual(expected);
  expect(log.lines).toEqual(type === 'list' ? ['https://backend.test/uploads/p2.png'] : []);
});

test.each([
  [['Home'], ['Home']],
  [[], ['Promotions']],
])('the back arrow closes the page if it may: over %j leaves %j', async (below, expected) => {
  const { stack } = await openPromotions({ below: below as RouteName[] });
  await fireEventAsync.press(screen.getByRole('button', { name: 'Back' }));
  expect(stack()).toEqual(expected);
});

test('the promotions kept last time show, with their own pictures or the placeholder, while the request runs and when it fails', async () => {
  const page = await openPromotions({ kept: withImages(promotions('list', 'website'), 'p1.png', '') });
  await act(async () => undefined);
  expect(screen.getByText('Offer 1')).toBeOnTheScreen();
  expect(shownPictures()).toEqual([uploads('p1.png'), 'placeholder']);
  await page.answer(new Error('offline'));
  expect(screen.getByText('Offer 1')).toBeOnTheScreen();
  expect(viewButtons()).toHaveLength(2);
  expect(shownPictures()).toEqual([uploads('p1.png'), 'placeholder']);
});

test('an answer is kept for the next time', async () => {
  const page = await openPromotions();
  await page.answer(promotions('list', 'website'));
  const kept = await new KeptCatalogue(page.ports.cache, page.ports.clock).keptPromotions();
  expect(kept?.value).toEqual(promotions('list', 'website'));
});
