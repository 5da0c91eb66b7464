import { act, fireEventAsync, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { RequestFailure, UNEXPECTED_ERROR } from '../api';
import { ServiceList } from '../models';
import type { RouteName } from '../navigation';
import { deferred, type Deferred } from '../testing/deferred';
import { renderStack } from '../testing/render';
import { stubClient } from '../testing/stub-client';
import { NETWORK_ERROR_MESSAGE, NETWORK_ERROR_TITLE } from '../components/NetworkError';
import { ServicesViewList, UNTITLED } from './ServicesViewList';

const LIST = { title: 'Taxes', listId: '7/b', appVersion: '1.0.3' };

function rows(...names: (string | undefined)[]): ServiceList[] {
  return names.map((name, i) => new ServiceList(name, `https://site.test/${i + 1}`, String(i + 1)));
}

/** Opens the list page over `below`; each of its requests waits for the test to answer it. */
async function openList(below: RouteName[] = ['Home']) {
  const api = stubClient();
  const replies: Deferred<ServiceList[]>[] = [];
  api.fetchDataList.mockImplementation(() => {
    const reply = deferred<ServiceList[]>();
    replies.push(reply);
    return reply.promise;
  });
  const page = await renderStack({
    routes: [
      ...below.map((name) => ({ name }) as { name: 'Home' }),
      { name: 'ServicesViewList', params: LIST },
    ],
    screens: { ServicesViewList },
    api,
  });
  const answer = async (index: number, outcome: ServiceList[] | Error) => {
    const reply = replies[index];
    if (!reply) throw new Error(`no request #${index}`);
    await act(async () => (outcome instanceof Error ? reply.reject(outcome) : reply.resolve(outcome)));
  };
  return { ...page, replies, answer };
}

const rowNames = () =>
  within(screen.UNSAFE_getByType(FlatList))
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);
const pullToRefresh = () => act(() => refreshControl().props.onRefresh());

test('one request for the list, then a spinner until it answers', async () => {
  const { api } = await openList();
  expect(api.listAddress).toHaveBeenCalledWith('7/b');
  expect(api.fetchDataList.mock.calls).toEqual([['https://backend.test/api/getList/7%2Fb']]);
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.getByText('Taxes')).toBeOnTheScreen();
});

test("the rows come in the backend's order, each a button named by its entry, over the banner slot", async () => {
  const { answer } = await openList();
  await answer(0, rows('Income tax', 'Customs', 'Accounts'));
  expect(rowNames()).toEqual(['Income tax', 'Customs', 'Accounts']);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByTestId('banner-ads', { includeHiddenElements: true })).toBeOnTheScreen();
});

test('an empty list shows no rows and no message', async () => {
  const { answer } = await openList();
  await answer(0, []);
  expect(rowNames()).toEqual([]);
  expect(within(screen.UNSAFE_getByType(FlatList)).queryAllByText(/./)).toEqual([]);
  expect(screen.queryByText(NETWORK_ERROR_TITLE)).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

test.each([
  ['Customs', rows('Income tax', 'Customs'), { entry: '2', title: 'Customs', link: 'https://site.test/2' }],
  [UNTITLED, rows(undefined), { entry: '1', title: UNTITLED, link: 'https://site.test/1' }],
  ['Forms', [new ServiceList('Forms')], { entry: undefined, title: 'Forms', link: undefined }],
])('a tap on "%s" opens the web view on its link', async (name, list, params) => {
  const { answer, current, stack } = await openList();
  await answer(0, list);
  await fireEventAsync.press(screen.getByRole('button', { name }));
  expect(current()).toEqual({
    name: 'WebViewActivity',
    params: { source: 'entry', id: '7/b', appVersion: '1.0.3', ...params },
  });
  expect(stack()).toEqual(['Home', 'ServicesViewList', 'WebViewActivity']);
});

test('a refresh keeps the old rows until the new list arrives, then shows it in its order', async () => {
  const { answer, api } = await openList();
  await answer(0, rows('Income tax', 'Customs'));
  pullToRefresh();
  expect(api.fetchDataList).toHaveBeenLastCalledWith('https://backend.test/api/getList/7%2Fb');
  expect(refreshControl().props.refreshing).toBe(true);
  expect(rowNames()).toEqual(['Income tax', 'Customs']);

  await answer(1, rows('Customs', 'Excise', 'Income tax'));
  expect(rowNames()).toEqual(['Customs', 'Excise', 'Income tax']);
  expect(refreshControl().props.refreshing).toBe(false);
});

test('a failed refresh leaves the rows as they were and stops the indicator', async () => {
  const { answer } = await openList();
  await answer(0, rows('Income tax', 'Customs'));
  pullToRefresh();
  await answer(1, new RequestFailure(UNEXPECTED_ERROR));
  expect(rowNames()).toEqual(['Income tax', 'Customs']);
  expect(refreshControl().props.refreshing).toBe(false);
  expect(screen.queryByText(NETWORK_ERROR_TITLE)).toBeNull();
});

test('a failed list shows the error view, whose button closes this page only', async () => {
  const { answer, stack, ports } = await openList(['Home', 'Promotions']);
  await answer(0, new TypeError('Network request failed'));
  expect(screen.getByText(NETWORK_ERROR_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(NETWORK_ERROR_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();

  await fireEventAsync.press(screen.getByRole('button', { name: 'OK' }));
  expect(stack()).toEqual(['Home', 'Promotions']);
  expect(ports.appExit.exits).toEqual([]);
});

test('share sends the store address with the subject "Join Us"', async () => {
  const { ports } = await openList();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Share' }));
  expect(ports.share.shared).toEqual([
    { text: 'https://store.test/details?id=com.velmora.tarvona', subject: 'Join Us' },
  ]);
});

test('the menu button opens the navigation drawer with the version', async () => {
  await openList();
  expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(false);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(screen.UNSAFE_getByType(Drawer).props.open).toBe(true);
  expect(screen.getByText('V1.0.3')).toBeOnTheScreen();
});

test('a refresh that answers after the page closed is dropped', async () => {
  const { answer, navigationRef, stack } = await openList();
  await answer(0, rows('Income tax'));
  pullToRefresh();
  act(() => navigationRef.goBack());
  await answer(1, rows('Customs'));
  expect(stack()).toEqual(['Home']);
  expect(screen.queryByText('Customs')).toBeNull();
});
