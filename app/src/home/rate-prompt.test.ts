/*
 * Drives the rate prompt through the home controller over fake ports, with a clock the tests move
 * by hand. Each simulated start builds a new controller over the same ports, so only stored values
 * carry from one start to the next. The tests then compare which starts asked with what the
 * preferences hold.
 */
import { captureLog, createFakePorts, type FakePorts } from '../platform/testing';
import { RATE_PROMPT_KEYS, type RateChoice } from './rate-prompt';
import { homeFixture } from './testing';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** One start of the app: a new home page over the same device, checked after its first frame. */
async function start(ports: FakePorts, choice: RateChoice = 'dismissed') {
  const { controller, asked } = homeFixture({ ports, rate: [choice] });
  await controller.checkRatePrompt();
  return asked.rate === 1;
}

/** Runs `count` starts, `gap` ms apart, answering the first prompt with `choice`; returns the starts that asked. */
async function starts(ports: FakePorts, count: number, gap: number, choice: RateChoice = 'dismissed') {
  const shown: number[] = [];
  let answer: RateChoice = choice;
  for (let n = 1; n <= count; n++) {
    // The clock moves before the start, so the first start already lies one gap after the fake's
    // initial time.
    ports.clock.time += gap;
    if (await start(ports, answer)) {
      shown.push(n);
      // Later prompts are dismissed, which stores nothing, so the list shows the effect of the
      // first choice alone.
      answer = 'dismissed';
    }
  }
  return shown;
}

function stored(ports: FakePorts) {
  const v = ports.preferences.values;
  return {
    minimumDate: v.get(RATE_PROMPT_KEYS.minimumDate),
    launches: v.get(RATE_PROMPT_KEYS.launches),
    doNotOpenAgain: v.get(RATE_PROMPT_KEYS.doNotOpenAgain),
  };
}

test('each start counts a launch and writes all three values under the prompt prefix', async () => {
  const ports = createFakePorts();
  const first = ports.clock.now();
  await start(ports);
  // Sorted on both sides, since the values are saved in parallel and their order is no rule.
  expect(ports.preferences.writes.map(([key]) => key).sort()).toEqual(
    ['tarvona_rate_doNotOpenAgain', 'tarvona_rate_launches', 'tarvona_rate_minimumDate'].sort(),
  );
  ports.clock.advanceDays(1);
  await start(ports);
  expect(stored(ports)).toEqual({ minimumDate: first, launches: 2, doNotOpenAgain: false });
});

// With "later", start 5 takes the launches from 5 to -5. Start 15 brings them back to 5, ten days
// on and so past the 7-day wait, and it asks. That prompt is dismissed, so start 16 asks again.
test.each<[RateChoice, number[]]>([
  ['dismissed', [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]],
  ['later', [5, 15, 16]],
  ['rate', [5]],
  ['no', [5]],
])('with a day between starts, "%s" at the fifth start gives prompts at starts %j', async (choice, shown) => {
  const ports = createFakePorts();
  expect(await starts(ports, 16, DAY, choice)).toEqual(shown);
});

test('"MAYBE LATER" stores launches -5 and returns only once 7 days have passed', async () => {
  const ports = createFakePorts();
  expect(await starts(ports, 5, HOUR, 'later')).toEqual([5]);
  const chosenAt = ports.clock.now();
  expect(stored(ports)).toEqual({ minimumDate: chosenAt + 7 * DAY, launches: -5, doNotOpenAgain: false });

  // starts 6 to 16, an hour apart: enough launches from the 15th, but not enough days
  expect(await starts(ports, 11, HOUR)).toEqual([]);
  // One millisecond past the stored date, because the date test is strict and would still fail at
  // the exact moment.
  ports.clock.time = chosenAt + 7 * DAY + 1;
  expect(await start(ports)).toBe(true);
});

test('a tap outside keeps every stored value; "RATE" then sets the flag and opens the store page', async () => {
  const ports = createFakePorts();
  // The first start comes one gap, here an hour, after the initial time, and with minDays 0 it
  // stores that very moment as the minimum date.
  const firstStart = ports.clock.now() + HOUR;
  expect(await starts(ports, 5, HOUR)).toEqual([5]);
  // three values per launch, nothing for the dismissal
  expect(ports.preferences.writes).toHaveLength(5 * 3);
  expect(stored(ports)).toEqual({ minimumDate: firstStart, launches: 5, doNotOpenAgain: false });

  expect(await start(ports, 'rate')).toBe(true);
  expect(stored(ports)).toEqual({ minimumDate: firstStart, launches: 6, doNotOpenAgain: true });
  expect(ports.storeReview.storePages).toEqual([{ android: 'com.velmora.tarvona', ios: '' }]);
});

test.each([
  [true, 1, 0],
  [false, 0, 1],
])('on iOS, review available %s: %i review requests, %i dialogs', async (available, reviews, dialogs) => {
  const ports = createFakePorts('ios');
  ports.storeReview.available = available;
  const shown = await starts(ports, 5, HOUR);
  expect(shown.length).toBe(dialogs);
  expect(ports.storeReview.reviews).toBe(reviews);
  // A completed iOS review request is recorded like "later": 5 launches become -5 and the flag
  // stays false.
  if (available) expect(stored(ports)).toMatchObject({ launches: -5, doNotOpenAgain: false });
});

test('without a preferences store the check stops without a prompt', async () => {
  const logged = captureLog();
  const ports = createFakePorts();
  // This start would be launch 10, enough to ask, so the silence comes from the failing store.
  ports.preferences.values.set(RATE_PROMPT_KEYS.launches, 9);
  ports.preferences.failing = true;
  expect(await start(ports)).toBe(false);
  expect(logged.lines).toEqual(['Error: preferences unavailable']);
  logged.restore();
});

test('a page gone before the conditions are loaded asks nothing', async () => {
  const ports = createFakePorts();
  ports.preferences.values.set(RATE_PROMPT_KEYS.launches, 9);
  const { controller, asked } = homeFixture({ ports, rate: ['rate'] });
  const check = controller.checkRatePrompt();
  // Disposed while the stored values are still loading: the launch is counted, 9 to 10, but the
  // question is not asked.
  controller.dispose();
  await check;
  expect(asked.rate).toBe(0);
  expect(stored(ports).launches).toBe(10);
});
