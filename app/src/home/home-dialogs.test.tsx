/*
 * Renders the home dialogs inside a dialog host and checks what each answer promise resolves to. A
 * small component runs the hook and passes its result out of React, so a test can call askRate or
 * askExit directly. Each test opens a dialog, presses a button or the backdrop, and then awaits
 * the promise.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from '../components/DialogHost';
import { paperTheme } from '../theme';
import type { HomeDialogs } from './home-controller';
import { EXIT_QUESTION, RATE_MESSAGE, useHomeDialogs } from './home-dialogs';

function renderDialogs(): HomeDialogs {
  let dialogs: HomeDialogs | undefined;
  // Hooks run only inside a component, so this one hands the hook's result to the outer variable.
  // It has to sit below DialogHost, whose open function the dialogs use.
  function Probe() {
    dialogs = useHomeDialogs();
    return null;
  }
  render(
    <PaperProvider theme={paperTheme}>
      <DialogHost>
        <Probe />
      </DialogHost>
    </PaperProvider>,
  );
  if (!dialogs) throw new Error('dialogs not rendered');
  return dialogs;
}

test('the rate prompt shows its texts and answers with the pressed button, after closing', async () => {
  const dialogs = renderDialogs();
  let answer!: ReturnType<HomeDialogs['askRate']>;
  // The promise is kept, not awaited: it settles only after a press, so awaiting it here would
  // hang.
  act(() => {
    answer = dialogs.askRate();
  });

  expect(screen.getByText('Rate this app')).toBeTruthy();
  expect(screen.getByText(RATE_MESSAGE)).toBeTruthy();
  // The wording is spelled out again because the check against the constant above would pass with
  // any text.
  expect(RATE_MESSAGE).toBe(
    'If you like this app, please take a little bit of your time to review it !\n' +
      "It really helps us and it shouldn't take you more than one minute.",
  );
  const buttons = ['RATE', 'MAYBE LATER', 'NO THANKS'].map((label) =>
    screen.getByRole('button', { name: label }),
  );
  expect(buttons).toHaveLength(3);

  fireEvent.press(screen.getByText('MAYBE LATER'));
  await expect(answer).resolves.toBe('later');
  await waitFor(() => expect(screen.queryByText('Rate this app')).toBeNull());
});

test.each([
  ['Yes', 'yes'],
  ['No', 'no'],
] as const)('the exit dialog answers %s', async (label, choice) => {
  const dialogs = renderDialogs();
  let answer!: ReturnType<HomeDialogs['askExit']>;
  act(() => {
    answer = dialogs.askExit();
  });
  expect(screen.getByText(EXIT_QUESTION)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();

  fireEvent.press(screen.getByText(label));
  await expect(answer).resolves.toBe(choice);
  await waitFor(() => expect(screen.queryByText(EXIT_QUESTION)).toBeNull());
});

test('a tap outside a dialog answers "dismissed"', async () => {
  const dialogs = renderDialogs();
  let answer!: ReturnType<HomeDialogs['askExit']>;
  act(() => {
    answer = dialogs.askExit();
  });
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
  await expect(answer).resolves.toBe('dismissed');
});
