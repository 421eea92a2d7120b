/*
 * Checks how text becomes a date or a month. A day up to 31 that its month lacks falls back to the
 * month's last day, while a day of 0 or 32 or a month of 0 or 13 is refused. Neither spaces nor
 * slashes are tolerated.
 */
import { describe, expect, it } from 'vitest';
import { DateInputError, parseDateText, parseMonthKey } from '../../src/almanac/dates.ts';

describe('date input', () => {
  it.each([
    ['2022-05-01', { year: 2022, month: 5, day: 1 }],
    ['2022-5-1', { year: 2022, month: 5, day: 1 }], // the month widget drops leading zeros
    ['2022-02-31', { year: 2022, month: 2, day: 28 }], // a swipe from the 31st
    ['2024-02-30', { year: 2024, month: 2, day: 29 }],
    ['2022-04-31', { year: 2022, month: 4, day: 30 }],
  ])('%s reads as %j', (text, date) => {
    expect(parseDateText(text)).toEqual(date);
  });

  it.each(['abc', '2022-13-01', '2022-00-10', '2022-05-00', '2022-05-32', '1700-01-01', '2101-01-01', '2022/05/01', ' 2022-05-01'])(
    'refuses the date %j',
    (text) => expect(() => parseDateText(text)).toThrow(DateInputError),
  );

  it.each([
    ['202205', { year: 2022, month: 5 }],
    ['190101', { year: 1901, month: 1 }],
    ['210012', { year: 2100, month: 12 }],
  ])('%s is a month key', (text, month) => {
    expect(parseMonthKey(text)).toEqual(month);
  });

  // The shape is judged before the range: '1700' is not six digits and gets the general message,
  // '170001' is and gets the one naming the years.
  it.each([
    ['abc', /年月/],
    ['1700', /年月/],
    ['170001', /1901 到 2100/],
    ['202213', /月份/],
    ['202200', /月份/],
    ['2022-05', /年月/],
  ])('refuses the month key %j', (text, message) => {
    expect(() => parseMonthKey(text)).toThrow(message);
  });
});
