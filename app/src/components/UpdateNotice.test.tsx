import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppUpdatePort } from '../platform/app-update/types';
import { paperTheme } from '../theme';
import { UPDATE_TEXT, UpdateNotice } from './UpdateNotice';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const notice = (updates: AppUpdatePort) =>
  renderAsync(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={paperTheme}>
        <UpdateNotice updates={updates} />
      </PaperProvider>
    </SafeAreaProvider>,
  );

class FakeUpdates implements AppUpdatePort {
  listeners = new Set<() => void>();
  applied = 0;
  onUpdateReady(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  applyUpdate() {
    this.applied++;
  }
  arrive() {
    act(() => this.listeners.forEach((l) => l()));
  }
}

test('shows nothing until a new build is ready, then the notice with Reload, which starts it', async () => {
  const updates = new FakeUpdates();
  await notice(updates);
  expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
  updates.arrive();
  expect(screen.getByText(UPDATE_TEXT)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(updates.applied).toBe(1);
});

test('"Later" puts it away and starts nothing', async () => {
  const updates = new FakeUpdates();
  await notice(updates);
  updates.arrive();
  expect(screen.getAllByRole('button')).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Later' }));
  expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
  expect(updates.applied).toBe(0);
});

test('stops listening when it goes away', async () => {
  const updates = new FakeUpdates();
  const { unmountAsync } = await notice(updates);
  expect(updates.listeners.size).toBe(1);
  await unmountAsync();
  expect(updates.listeners.size).toBe(0);
});
