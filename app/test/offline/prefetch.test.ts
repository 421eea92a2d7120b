/*
 * Checks which addresses are fetched ahead for a given day and when that is due. The day is passed
 * in as a YYYY-MM-DD text; comingDays and comingMonths expand it, and prefetchList turns the
 * result into addresses.
 */
import { describe, expect, it } from 'vitest';
import { comingDays, comingMonths, prefetchDue, prefetchList } from '@/offline/prefetch.logic';

describe('what is fetched ahead', () => {
  it.each([
    ['in the middle of a month', '2026-05-10', '2026-05-10', '2026-06-08', ['202605', '202606']],
    ['across a month end', '2026-01-31', '2026-01-31', '2026-03-01', ['202601', '202602']],
    ['across a year end', '2026-12-24', '2026-12-24', '2027-01-22', ['202612', '202701']],
    ['across a leap February', '2028-02-15', '2028-02-15', '2028-03-15', ['202802', '202803']],
  ])('%s: thirty days from today on, and this and next month', (_case, today, first, last, months) => {
    // Today is the first of the thirty, so the last is 29 days on: 2026-01-31 leads to 2026-03-01.
    // The next month is counted from the month, not the day, so 31 January still gives 202602.
    const days = comingDays(today);
    expect(days).toHaveLength(30);
    expect([days[0], days[29]]).toEqual([first, last]);
    // Catches a day produced twice, which the length and the two ends alone would not show.
    expect(new Set(days).size).toBe(30);
    expect(comingMonths(today)).toEqual(months);
  });

  it('asks each almanac route under the address the screens ask it by', () => {
    const list = prefetchList('2026-12-31');
    // The two month addresses come before the daily ones and, unlike them, carry a date without
    // dashes.
    expect(list.slice(0, 2)).toEqual(['/api/calendar?date=202612', '/api/calendar?date=202701']);
    for (const path of ['/api/home', '/api/location', '/api/calendar/act']) {
      expect(list).toContain(`${path}?date=2026-12-31`);
      expect(list).toContain(`${path}?date=2027-01-01`);
      expect(list.filter((u) => u.startsWith(`${path}?`))).toHaveLength(30);
    }
  });

  it('runs once a day', () => {
    expect(prefetchDue(null, '2026-12-24')).toBe(true);
    expect(prefetchDue('2026-12-23', '2026-12-24')).toBe(true);
    // The stored day is compared with today, so the second start on one day fetches nothing.
    expect(prefetchDue('2026-12-24', '2026-12-24')).toBe(false);
  });

  it('refuses a date text it cannot read rather than fetching wrong days', () => {
    expect(() => prefetchList('2026-1-5')).toThrow(RangeError);
  });
});
