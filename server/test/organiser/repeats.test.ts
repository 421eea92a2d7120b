/*
 * Checks on which days a repeating schedule comes back, by lunar and by Gregorian rules. Cases are
 * written as Beijing wall times; schedule() turns them into moments in seconds, the functions
 * under test work on those, and formatWall turns the results back for comparison. The last test
 * leaves these helpers aside and uses a zone with summer time, which Beijing does not have.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleRepeat } from '@qelvaro/contract/schedule';
import { nextOccurrence, occurrencesUntil } from '../../src/organiser/repeats.ts';
import { formatWall, momentOf } from '../../src/organiser/wallClock.ts';

const ZONE = 'Asia/Shanghai';

/** A schedule from a Beijing wall time, lasting an hour. */
function schedule(at: string, repeat: ScheduleRepeat) {
  const [date, time] = at.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  // The month stays as written, 9 for September, without the shift to zero that Date expects.
  const start = momentOf({ year, month, day, hour, minute, second: 0 }, ZONE);
  return { start, end: start + 3600, repeat };
}

/**
 * Borrows the parsing of schedule(); the empty repeat plays no part, since only the start is
 * taken.
 */
const moment = (at: string) => schedule(at, '').start;
/**
 * The until moment bounds the list, so expected lists end with the last start before it.
 */
const starts = (s: ReturnType<typeof schedule>, until: string) => occurrencesUntil(s, moment(until), ZONE).map((o) => formatWall(o.start, ZONE));

describe('lunar yearly repeats', () => {
  it('bring 八月十五 back on its lunar date: 2026-09-25, then 2027-09-15, then 2028-10-03', () => {
    const moonFestival = schedule('2026-09-25 19:00', 'lunar_year');
    expect(starts(moonFestival, '2029-01-01 00:00')).toEqual(['2026-09-25 19:00', '2027-09-15 19:00', '2028-10-03 19:00']);
    // Once the first evening is over, the lists count to the next one.
    expect(formatWall(nextOccurrence(moonFestival, moment('2026-09-25 20:30'), ZONE).start, ZONE)).toBe('2027-09-15 19:00');
    // The evening runs from 19:00 to 20:00, so at 20:30 it is over and the next year's is due.
    expect(formatWall(nextOccurrence(moonFestival, moment('2027-09-15 20:30'), ZONE).start, ZONE)).toBe('2028-10-03 19:00');
    // Still running: the occurrence under way is the one counted.
    expect(formatWall(nextOccurrence(moonFestival, moment('2027-09-15 19:30'), ZONE).start, ZONE)).toBe('2027-09-15 19:00');
  });

  it('bring a 闰六月 date back in the ordinary 六月 of a year without that leap month', () => {
    // 2025-08-03 is 闰六月初十; 2026 has no leap month, 六月初十 is 2026-07-23.
    expect(starts(schedule('2025-08-03 08:00', 'lunar_year'), '2027-01-01 00:00')).toEqual(['2025-08-03 08:00', '2026-07-23 08:00']);
  });

  // The occurrence of 2029 is the telling one: counted on from the 廿九 of 2028 it would stay on the
  // 廿九, so each day has to be worked out from the first date.
  it('bring a 三十 back on the 廿九 of a 29-day month, and on the 三十 again when the month has one', () => {
    // 六月 has 30 days in 2026 and 2029, 29 in 2027 and 2028.
    expect(starts(schedule('2026-08-12 09:00', 'lunar_year'), '2030-01-01 00:00')).toEqual([
      '2026-08-12 09:00',
      '2027-08-01 09:00',
      '2028-08-19 09:00',
      '2029-08-09 09:00',
    ]);
  });
});

describe('Gregorian repeats', () => {
  // The short months test the same rule: 31 January gives 28 February, and stepping on from there
  // would give 28 March, while the list expects 31 March.
  const cases: { name: string; first: string; repeat: ScheduleRepeat; until: string; expected: string[] }[] = [
    {
      name: 'daily keeps the wall time',
      first: '2026-12-30 23:30',
      repeat: 'day',
      until: '2027-01-02 00:00',
      expected: ['2026-12-30 23:30', '2026-12-31 23:30', '2027-01-01 23:30'],
    },
    {
      name: 'weekly crosses the year',
      first: '2026-12-24 10:00',
      repeat: 'week',
      until: '2027-01-08 00:00',
      expected: ['2026-12-24 10:00', '2026-12-31 10:00', '2027-01-07 10:00'],
    },
    {
      name: 'monthly on the 31st takes a shorter month’s last day, then its own day again',
      first: '2027-01-31 00:30',
      repeat: 'month',
      until: '2027-05-01 00:00',
      expected: ['2027-01-31 00:30', '2027-02-28 00:30', '2027-03-31 00:30', '2027-04-30 00:30'],
    },
    {
      name: 'yearly on 29 February falls on the 28th in common years',
      first: '2028-02-29 12:00',
      repeat: 'year',
      until: '2033-01-01 00:00',
      expected: ['2028-02-29 12:00', '2029-02-28 12:00', '2030-02-28 12:00', '2031-02-28 12:00', '2032-02-29 12:00'],
    },
  ];
  it.each(cases)('$name', ({ first, repeat, until, expected }) => {
    expect(starts(schedule(first, repeat), until)).toEqual(expected);
  });

  it('counts to the first occurrence not yet over, and to the schedule itself without a repeat', () => {
    // Starts almost seven years before the moments asked about, so the search has to get past some
    // 2,500 earlier days.
    const daily = schedule('2020-01-01 10:00', 'day');
    expect(formatWall(nextOccurrence(daily, moment('2026-12-23 10:30'), ZONE).start, ZONE)).toBe('2026-12-23 10:00');
    // At 11:00 sharp the hour that began at 10:00 counts as over: the end does not belong to the
    // occurrence.
    expect(formatWall(nextOccurrence(daily, moment('2026-12-23 11:00'), ZONE).start, ZONE)).toBe('2026-12-24 10:00');
    const once = schedule('2020-01-01 10:00', '');
    // Without a repeat there is nothing to move on to, so the schedule comes back with its own
    // times although it is long past.
    expect(nextOccurrence(once, moment('2026-12-23 11:00'), ZONE)).toEqual({ start: once.start, end: once.end });
  });

  it('keeps the wall time across a change of offset', () => {
    const zone = 'Europe/Berlin';
    const start = momentOf({ year: 2027, month: 3, day: 27, hour: 9, minute: 0, second: 0 }, zone);
    // The limit is 49 hours after the start. The third occurrence begins after 47 hours and is in;
    // a fourth, after 71, is not.
    const days = occurrencesUntil({ start, end: start + 1800, repeat: 'day' }, start + 2 * 86400 + 3600, zone);
    expect(days.map((o) => formatWall(o.start, zone))).toEqual(['2027-03-27 09:00', '2027-03-28 09:00', '2027-03-29 09:00']);
    // Berlin puts its clocks forward on 28 March 2027, so 09:00 to 09:00 takes 23 hours. Adding
    // 86400 seconds a day would give 10:00 instead.
    expect(days[1].start - days[0].start).toBe(23 * 3600);
  });
});
