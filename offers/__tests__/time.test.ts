/*
 * Pins the relative time texts at the points where the wording changes, then the kinds of value a
 * time may arrive as. Both tables pass the same fixed `now`, so the results don't depend on when
 * the tests run.
 */
import { Timestamp } from '../../platform/firestore';
import { relativeTimeText } from '../time';

/**
 * Months count from 0 in this constructor, so 6 is July here and in the rows below.
 */
const now = new Date(2024, 6, 31, 12, 0, 0);

// Local times against noon on 31 July 2024, and the texts dayjs's relative time (1.11, which
// the app used before) gave for them, kept as literals.
test.each([
  ['the same moment', [2024, 6, 31, 12, 0, 0], 'a few seconds ago'],
  ['44 seconds', [2024, 6, 31, 11, 59, 16], 'a few seconds ago'],
  ['45 seconds', [2024, 6, 31, 11, 59, 15], 'a minute ago'],
  ['89 seconds', [2024, 6, 31, 11, 58, 31], 'a minute ago'],
  ['90 seconds', [2024, 6, 31, 11, 58, 30], '2 minutes ago'],
  ['44 minutes', [2024, 6, 31, 11, 16, 0], '44 minutes ago'],
  ['45 minutes', [2024, 6, 31, 11, 15, 0], 'an hour ago'],
  ['21 hours', [2024, 6, 30, 15, 0, 0], '21 hours ago'],
  ['22 hours', [2024, 6, 30, 14, 0, 0], 'a day ago'],
  ['35 hours', [2024, 6, 30, 1, 0, 0], 'a day ago'],
  ['36 hours', [2024, 6, 30, 0, 0, 0], '2 days ago'],
  ['25 days', [2024, 6, 6, 12, 0, 0], '25 days ago'],
  ['26 days', [2024, 6, 5, 12, 0, 0], 'a month ago'],
  ['the 31st two months back', [2024, 4, 31, 12, 0, 0], '2 months ago'],
  ['the 30th of June', [2024, 5, 30, 12, 0, 0], 'a month ago'],
  ['11 months', [2023, 7, 31, 12, 0, 0], 'a year ago'],
  ['17 months', [2023, 1, 28, 12, 0, 0], 'a year ago'],
  ['18 months', [2023, 0, 31, 12, 0, 0], '2 years ago'],
  ['5 years', [2019, 6, 31, 12, 0, 0], '5 years ago'],
  ['in 3 hours', [2024, 6, 31, 15, 0, 0], 'in 3 hours'],
  ['in 10 seconds', [2024, 6, 31, 12, 0, 10], 'in a few seconds'],
])('%s', (_name, [y, m, d, h, min, s], text) => {
  expect(relativeTimeText(new Date(y, m, d, h, min, s), now)).toBe(text);
});

// Times may come as a Timestamp, a Date or a plain map with seconds: `now` less 120 seconds reads
// as 2 minutes. A missing or unusable time gives an empty text instead of throwing; 1e15 seconds
// is 1e18 milliseconds, past the 8.64e15 a Date can hold.
test.each([
  ['a stored timestamp', Timestamp.fromDate(new Date(2024, 6, 31, 9, 0, 0)), '3 hours ago'],
  ['seconds of a serialised time', { seconds: now.getTime() / 1000 - 120 }, '2 minutes ago'],
  ['no time', undefined, ''],
  ['an invalid date', new Date(Number.NaN), ''],
  ['a map whose seconds are beyond any date', { seconds: 1e15, nanoseconds: 0 }, ''],
])('%s', (_name, time, text) => {
  expect(relativeTimeText(time, now)).toBe(text);
});
