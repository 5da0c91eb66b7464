/*
 * Checks when the notification question is put to the system, using fake ports that count prompts
 * and store preferences in memory. Each test calls the function once per imagined app start and
 * reads the counter and the stored flag. The flag, not the system's status, is what stops a later
 * start from asking.
 */
import { createFakePorts, type FakePorts } from '../platform/testing';
import { NOTIFICATION_PROMPT_KEY, askNotificationPermissionOnce } from './notification-prompt';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  let ports: FakePorts;
  beforeEach(() => {
    // New ports for each test, so neither the flag nor the counter carries over.
    ports = createFakePorts(os);
  });

  test('refused: the system prompt is shown once, and never again on later starts', async () => {
    ports.notificationPermission.promptAnswer = 'denied';
    await askNotificationPermissionOnce(ports);
    expect(ports.notificationPermission.prompts).toBe(1);
    expect(ports.notificationPermission.current).toBe('denied');

    // A later start; even a system that would prompt again is not asked.
    ports.notificationPermission.current = 'undetermined';
    await askNotificationPermissionOnce(ports);
    expect(ports.notificationPermission.prompts).toBe(1);
  });

  test('granted: asked once', async () => {
    await askNotificationPermissionOnce(ports);
    await askNotificationPermissionOnce(ports);
    expect(ports.notificationPermission.prompts).toBe(1);
    expect(ports.preferences.values.get(NOTIFICATION_PROMPT_KEY)).toBe(true);
  });

  test.each(['granted', 'denied'] as const)(
    'already %s in the system: no prompt, and none later',
    async (answer) => {
      // The flag is written before the status is looked at, so it is set even when there is
      // nothing to ask.
      ports.notificationPermission.current = answer;
      await askNotificationPermissionOnce(ports);
      expect(ports.notificationPermission.prompts).toBe(0);
      expect(ports.preferences.values.get(NOTIFICATION_PROMPT_KEY)).toBe(true);
    },
  );

  test('waits for the consent form and the tracking question to be answered', async () => {
    ports.consent.hold();
    const asking = askNotificationPermissionOnce(ports);
    // The call is now waiting in gather, after reading the flag and before touching the
    // permission.
    await flush();
    expect(ports.notificationPermission.prompts).toBe(0);
    ports.consent.release();
    await asking;
    expect(ports.notificationPermission.prompts).toBe(1);
  });

  test('a preferences store that cannot record the question: no prompt at all', async () => {
    ports.preferences.failing = true;
    // The failure reaches the caller, and since the prompt comes after the write, it is not shown.
    await expect(askNotificationPermissionOnce(ports)).rejects.toThrow('preferences unavailable');
    expect(ports.notificationPermission.prompts).toBe(0);
  });
});

test('the web build asks nothing', async () => {
  const ports = createFakePorts('web');
  await askNotificationPermissionOnce(ports);
  expect(ports.notificationPermission.prompts).toBe(0);
  // The web returns before the preferences are used, so not even the flag is written.
  expect(ports.preferences.writes).toEqual([]);
});
