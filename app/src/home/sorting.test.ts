/*
 * Checks the two orders of the services grid, by click count and by creation date. The helpers
 * number the ids by position, so an expected list such as s1, s0 shows how entries moved and
 * whether ties kept their places. A last test runs both orders over one mixed list to see that the
 * input is left alone.
 */
import { Services } from '../models';
import { newestOrder, trendingOrder } from './sorting';

function withClicks(...clicks: (string | undefined)[]): Services[] {
  return clicks.map((c, i) => new Services(`s${i}`, `Service ${i}`, 'x.png', 'website', c));
}

function withDates(...dates: (string | undefined)[]): Services[] {
  return dates.map((d, i) => new Services(`s${i}`, `Service ${i}`, 'x.png', 'website', undefined, 'l', d));
}

/**
 * A missing key prints as "-", which tells it from an empty one: "s2=-" against "s4=".
 */
const keys = (list: Services[], key: 'clicks' | 'date_created') =>
  list.map((s) => `${s.id}=${s[key] ?? '-'}`);

describe('trendingOrder', () => {
  // Counts compare by value, so "09" ties with "9" and stays behind it, while "12.5" is no whole
  // number and goes last with the missing ones.
  test.each<[string, (string | undefined)[], string[]]>([
    ['by number, highest first', ['5', '10', '100'], ['s2=100', 's1=10', 's0=5']],
    [
      'missing and non-numeric last, in the backend order',
      ['many', '3', undefined, '12.5', '', '7'],
      ['s5=7', 's1=3', 's0=many', 's2=-', 's3=12.5', 's4='],
    ],
    [
      'equal counts keep the backend order',
      ['2', '9', '2', '09', '2'],
      ['s1=9', 's3=09', 's0=2', 's2=2', 's4=2'],
    ],
    [
      'beyond the exact range of floating point',
      ['9007199254740993', '9007199254740992'],
      ['s0=9007199254740993', 's1=9007199254740992'],
    ],
    ['surrounding blanks and signs', [' 4 ', '-1', '+6'], ['s2=+6', 's0= 4 ', 's1=-1']],
  ])('%s', (_name, clicks, expected) => {
    expect(keys(trendingOrder(withClicks(...clicks)), 'clicks')).toEqual(expected);
  });
});

describe('newestOrder', () => {
  test.each<[string, (string | undefined)[], string[]]>([
    ['latest first', ['2021-01-02', '2021-03-04'], ['s1=2021-03-04', 's0=2021-01-02']],
    [
      'missing dates last, in the backend order',
      [undefined, '2020-05-01', '', '2022-01-01 10:00:00'],
      ['s3=2022-01-01 10:00:00', 's1=2020-05-01', 's0=-', 's2='],
    ],
    [
      'equal dates keep the backend order',
      ['2021-01-01', '2021-02-02', '2021-01-01'],
      ['s1=2021-02-02', 's0=2021-01-01', 's2=2021-01-01'],
    ],
  ])('%s', (_name, dates, expected) => {
    expect(keys(newestOrder(withDates(...dates)), 'date_created')).toEqual(expected);
  });
});

test.each([
  ['trendingOrder', trendingOrder],
  ['newestOrder', newestOrder],
])('%s sorts a copy and leaves the held list as it was', (_name, order) => {
  // Half the entries lack clicks and half lack dates, so both orders meet entries without a key.
  const held = [...withClicks('1', '3', '2'), ...withDates('2020-01-01', '2021-01-01')];
  const before = [...held];
  const sorted = order(held);
  expect(sorted).not.toBe(held);
  expect(held).toEqual(before);
  // Compares identity, since toEqual would also accept equal copies.
  expect(held.every((s, i) => s === before[i])).toBe(true);
  expect(new Set(sorted)).toEqual(new Set(held));
});
