import { act, renderHook } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import { deferred, type Deferred } from '../testing/deferred';
import { useRequest } from './use-request';

function requests<T>() {
  const made: Deferred<T>[] = [];
  const start = jest.fn(() => {
    const next = deferred<T>();
    made.push(next);
    return next.promise;
  });
  return { made, start };
}

const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

test('starts once per mount, under StrictMode too, and shows the answer', async () => {
  const { made, start } = requests<string>();
  const { result } = renderHook(() => useRequest(start), { wrapper: strict });
  expect(start).toHaveBeenCalledTimes(1);
  expect(result.current.state).toEqual({ status: 'pending' });
  await act(async () => made[0]?.resolve('answer'));
  expect(result.current.state).toEqual({ status: 'ready', value: 'answer' });
  expect(start).toHaveBeenCalledTimes(1);
});

test('a failure is shown with its error', async () => {
  const { made, start } = requests<string>();
  const { result } = renderHook(() => useRequest(start));
  const error = new Error('offline');
  await act(async () => made[0]?.reject(error));
  expect(result.current.state).toEqual({ status: 'failed', error });
});

test('an answer that arrives after unmount is dropped', async () => {
  const { made, start } = requests<string>();
  const { result, unmount } = renderHook(() => useRequest(start));
  unmount();
  await act(async () => made[0]?.resolve('late'));
  expect(result.current.state).toEqual({ status: 'pending' });
});

test('the older answer is dropped once a newer refresh began, whichever arrives first', async () => {
  const { made, start } = requests<string>();
  const { result } = renderHook(() => useRequest(start));
  let refreshed: Promise<void> | undefined;
  act(() => {
    refreshed = result.current.refresh();
  });
  expect(result.current.refreshing).toBe(true);
  await act(async () => made[1]?.resolve('newer'));
  await act(async () => made[0]?.resolve('older'));
  await act(() => refreshed);
  expect(result.current.state).toEqual({ status: 'ready', value: 'newer' });
  expect(result.current.refreshing).toBe(false);
});

test('a failed refresh keeps the answer shown; with none shown, the failure shows', async () => {
  const { made, start } = requests<string>();
  const { result } = renderHook(() => useRequest(start));
  await act(async () => made[0]?.resolve('first'));
  await act(async () => {
    const refreshed = result.current.refresh();
    made[1]?.reject(new Error('offline'));
    await refreshed;
  });
  expect(result.current.state).toEqual({ status: 'ready', value: 'first' });
  expect(result.current.refreshing).toBe(false);

  const second = requests<string>();
  const { result: other } = renderHook(() => useRequest(second.start));
  const error = new Error('down');
  await act(async () => second.made[0]?.reject(error));
  await act(async () => {
    const refreshed = other.current.refresh();
    second.made[1]?.reject(error);
    await refreshed;
  });
  expect(other.current.state).toEqual({ status: 'failed', error });
});

test('an answer already known is shown at once and nothing is asked', () => {
  const { start } = requests<string>();
  const { result } = renderHook(() => useRequest(start, { known: 'cached' }));
  expect(result.current.state).toEqual({ status: 'ready', value: 'cached' });
  expect(start).not.toHaveBeenCalled();
});
