/*
 * Drives the contact page through a small navigation stack, with the backend replaced by a stub
 * client. A test renders the page, types into the fields by their labels, presses Submit, and
 * checks both the arguments sent and the messages shown. Helpers that patch global behaviour, such
 * as the log, the keyboard and the back handlers, are undone in a finally block so that a failed
 * expectation does not affect later tests.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEventAsync, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import type { ContactReply } from '../api';
import { RequestFailure } from '../api';
import type { ScreenProps } from '../navigation';
import { captureLog } from '../platform/testing';
import { captureBackHandlers } from '../testing/back-button';
import { deferred } from '../testing/deferred';
import { createTestStack, renderWithServices } from '../testing/render';
import { Contact } from './Contact';
import {
  CONTACT_LIMITS,
  CONTACT_REQUIRED,
  MESSAGE_REQUIRED,
  SEND_FAILED,
  SENT_CONFIRMATION,
  tooLong,
} from './contact-form';
import { stubClient } from '../testing/stub-client';

const sendMock = () => jest.fn<Promise<ContactReply>, [name: string, contact: string, message: string]>();

/**
 * Takes the route and navigation from hooks, because the test stack renders its page from a
 * function without props.
 */
function ContactHost() {
  const route = useRoute<ScreenProps<'Contact'>['route']>();
  const navigation = useNavigation<ScreenProps<'Contact'>['navigation']>();
  return <Contact route={route} navigation={navigation} />;
}

const contactRoute = { name: 'Contact' as const, params: { appVersion: '1.0.3' } };

/**
 * Returns the send mock and the stack, so a test can check the calls or navigate further. By
 * default Contact lies on top of Home, as when it is opened from there.
 */
async function renderContact(
  sendDetails = sendMock().mockResolvedValue({ status: 200 }),
  routes: { name: 'Home' | 'Contact'; params?: { appVersion: string } }[] = [{ name: 'Home' }, contactRoute],
) {
  const api = stubClient();
  api.sendDetails.mockImplementation(sendDetails);
  const stack = createTestStack('Contact', () => <ContactHost />);
  await renderWithServices(<stack.TestStack initialState={{ routes }} />, { api, dialogHost: false });
  return { sendDetails, stack };
}

async function fill(texts: { name?: string; contact?: string; message?: string }) {
  const fields = { name: 'Full Name', contact: 'Email or Phone', message: 'Message' } as const;
  for (const key of ['name', 'contact', 'message'] as const) {
    const text = texts[key];
    // Only undefined skips a field; an empty string is still entered, as a user clearing the field
    // would do.
    if (text !== undefined) await fireEventAsync.changeText(screen.getByLabelText(fields[key]), text);
  }
}

const submitButton = () => screen.getByRole('button', { name: 'Submit' });

test('the page shows its bar, heading, three fields and the button', async () => {
  await renderContact();
  expect(screen.getByRole('header', { name: 'Contact' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
  expect(screen.getByText('Fill in the form to contact us')).toBeOnTheScreen();
  for (const label of ['Full Name', 'Email or Phone', 'Message']) {
    expect(screen.getByLabelText(label)).toHaveDisplayValue('');
  }
  // Submit is enabled on an empty form because the checks run when it is pressed.
  expect(submitButton()).toBeEnabled();
});

test.each([
  ['reserved characters and a line break', 'Ana & Bo', 'a+b=c@mail.test', 'Order #12\nsecond line'],
  ['leading and trailing spaces', '  Ana  ', ' +44 20 7946 0958 ', '  hello  '],
  ['an empty name', '', 'ana@mail.test', 'Hello'],
])(
  'Submit sends the texts as typed (%s) and confirms once the backend answered',
  async (_, name, contact, message) => {
    const { sendDetails } = await renderContact();
    await fill({ name, contact, message });
    await fireEventAsync.press(submitButton());
    expect(sendDetails).toHaveBeenCalledTimes(1);
    expect(sendDetails).toHaveBeenCalledWith(name, contact, message);
    expect(screen.getByText(SENT_CONFIRMATION)).toBeOnTheScreen();
  },
);

test('a failed send is reported, logged, and leaves the texts in the fields', async () => {
  const log = captureLog();
  try {
    const sendDetails = sendMock().mockRejectedValue(new RequestFailure('Unexpected error occured!'));
    await renderContact(sendDetails);
    await fill({ name: 'Ana', contact: 'ana@mail.test', message: 'Hello' });
    await fireEventAsync.press(submitButton());

    expect(sendDetails).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SEND_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(SENT_CONFIRMATION)).toBeNull();
    expect(screen.getByLabelText('Full Name')).toHaveDisplayValue('Ana');
    expect(screen.getByLabelText('Email or Phone')).toHaveDisplayValue('ana@mail.test');
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Hello');
    // The whole list is compared, so a second log line for the same failure would fail the test
    // too.
    expect(log.lines).toEqual(['Exception: Unexpected error occured!']);
  } finally {
    log.restore();
  }
});

test('while a send is under way Submit sends nothing more; afterwards it sends again', async () => {
  const first = deferred<ContactReply>();
  // The first send stays open until the test resolves it; later sends succeed at once.
  const sendDetails = sendMock().mockReturnValueOnce(first.promise).mockResolvedValue({ status: 200 });
  await renderContact(sendDetails);
  await fill({ contact: 'ana@mail.test', message: 'Hello' });

  await fireEventAsync.press(submitButton());
  // Pressed while the first send is open, this must not reach the backend, so the count below
  // stays at one.
  await fireEventAsync.press(submitButton());
  expect(sendDetails).toHaveBeenCalledTimes(1);
  expect(submitButton()).toBeBusy();
  expect(submitButton()).toBeDisabled();
  expect(screen.queryByText(SENT_CONFIRMATION)).toBeNull();

  await act(async () => first.resolve({ status: 200 }));
  expect(screen.getByText(SENT_CONFIRMATION)).toBeOnTheScreen();
  expect(submitButton()).toBeEnabled();

  // Nothing is typed again before this press. It can only send because contact and message are
  // still filled in after a success; cleared fields would stop at the required errors.
  await fireEventAsync.press(submitButton());
  expect(sendDetails).toHaveBeenCalledTimes(2);
});

/**
 * Built from the same function and limit the page uses, so the test follows if the limit changes.
 */
const nameTooLong = tooLong(CONTACT_LIMITS.name);

// White space alone counts as empty for contact and message. The long name is one character over
// the limit, the shortest that must be refused.
test.each([
  ['an empty contact', 'Ana', '', 'Hello', [CONTACT_REQUIRED]],
  ['a white-space message', 'Ana', 'ana@mail.test', ' \n\t ', [MESSAGE_REQUIRED]],
  ['both empty', 'Ana', ' ', '', [CONTACT_REQUIRED, MESSAGE_REQUIRED]],
  [
    'a name longer than the backend takes',
    'n'.repeat(CONTACT_LIMITS.name + 1),
    'a@b.test',
    'Hi',
    [nameTooLong],
  ],
])(
  'Submit with %s shows the error under the field and sends nothing',
  async (_, name, contact, message, expected) => {
    const { sendDetails } = await renderContact();
    await fill({ name, contact, message });
    await fireEventAsync.press(submitButton());

    expect(sendDetails).not.toHaveBeenCalled();
    expect(screen.queryByText(SENT_CONFIRMATION)).toBeNull();
    // Goes through every possible error, not just the expected ones, so a message under a valid
    // field is caught as well.
    for (const error of [CONTACT_REQUIRED, MESSAGE_REQUIRED, nameTooLong]) {
      if (expected.includes(error)) expect(screen.getByText(error)).toBeOnTheScreen();
      else expect(screen.queryByText(error)).toBeNull();
    }
  },
);

test('an error clears once its field is edited, and the corrected form is sent as typed', async () => {
  const { sendDetails } = await renderContact();
  await fireEventAsync.press(submitButton());
  expect(screen.getByText(CONTACT_REQUIRED)).toBeOnTheScreen();
  expect(screen.getByText(MESSAGE_REQUIRED)).toBeOnTheScreen();

  // Editing the contact removes its own error and leaves the one under the message, which is still
  // empty.
  await fill({ contact: ' 0712 ' });
  expect(screen.queryByText(CONTACT_REQUIRED)).toBeNull();
  expect(screen.getByText(MESSAGE_REQUIRED)).toBeOnTheScreen();

  await fill({ message: 'Hi' });
  await fireEventAsync.press(submitButton());
  // The name was not touched and goes out as an empty string; the spaces around 0712 are kept,
  // though the check for an empty contact ignores them.
  expect(sendDetails).toHaveBeenCalledWith('', ' 0712 ', 'Hi');
});

test('a tap beside the fields takes the focus away', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  try {
    await renderContact();
    // The heading is plain text, so the press has to be handled by something around it that
    // dismisses the keyboard.
    await fireEventAsync.press(screen.getByText('Fill in the form to contact us'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  } finally {
    dismiss.mockRestore();
  }
});

test('the back action returns straight to the home page from a deeper stack', async () => {
  const back = captureBackHandlers();
  try {
    // Passing undefined picks the default send mock. The stack starts with Home alone, and the
    // test builds the rest by navigating.
    const { stack } = await renderContact(undefined, [{ name: 'Home' }]);
    act(() =>
      stack.navigationRef.navigate('ServicesViewList', { title: 'Tax', listId: '7', appVersion: '1.0.3' }),
    );
    // The stack is now Home, ServicesViewList, Contact, so going back one step would land on the
    // list.
    act(() => stack.navigationRef.navigate('Contact', { appVersion: '1.0.3' }));
    expect(screen.getByText('Fill in the form to contact us')).toBeOnTheScreen();

    let consumed = false;
    act(() => {
      consumed = back.pressBack();
    });
    // True means the app handled the press, so the system does not apply its own back behaviour.
    expect(consumed).toBe(true);
    // Home is the only route left: the list in between is removed as well, not just covered.
    expect(stack.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    expect(screen.getByText('page Home {}')).toBeOnTheScreen();
  } finally {
    back.restore();
  }
});
