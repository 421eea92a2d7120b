/*
 * Checks the table-backed calendar functions against two independent sources: a list of oracle
 * months for every day of 1900-01-31 to 2100-12-31, and tyme4ts for the months of 1929 to 2400.
 * Between these sweeps come round trips through lunar2solar and solar2lunar, astronomical rules
 * for the months, accepted and refused input, and the names. Known disagreements are written out
 * as data and compared exactly, so a new difference fails, and so does a listed one that
 * disappears.
 */
import { LunarYear } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { solarTerms } from '../src/astro/terms.ts';
import { civilFromDays, daysFromCivil } from '../src/astro/time.ts';
import * as cal from '../src/index.ts';
import { dayOf, lunarText, oracleDays, oracleMonths, SWEEP_FIRST, SWEEP_LAST, ymd } from './helpers.ts';

// The two months whose first day rests on ΔT: the oracle starts them a day
// later than the published tables that we follow.
const PUBLISHED_STARTS: Record<string, string> = { '2057-09-29': '2057-09-28', '2097-08-08': '2097-08-07' };

/**
 * Builds the expected lunar date text for each day number, with the two published month starts put
 * in place of the oracle's. The months are copied, so the shared oracle list stays as it was.
 */
function expectedDays(): Map<number, string> {
  const moved = oracleMonths.map((o) => ({ ...o, start: PUBLISHED_STARTS[o.start] ?? o.start }));
  // Fails if a key of PUBLISHED_STARTS no longer matches an oracle month, which would otherwise
  // leave the correction without effect.
  expect(moved.filter((o, i) => o.start !== oracleMonths[i].start)).toHaveLength(2);
  return oracleDays(moved);
}

describe('solar2lunar over 1900-01-31 .. 2100-12-31', () => {
  it('gives the oracle lunar date for every day but in the two documented ΔT months', () => {
    const oracle = expectedDays();
    // Confirms that the moved starts reached the map before the sweep relies on it.
    expect(oracle.get(dayOf('2057-09-28'))).toBe('2057-9-1');
    expect(oracle.get(dayOf('2097-08-07'))).toBe('2097-7-1');
    const wrong: string[] = [];
    for (let dn = SWEEP_FIRST; dn <= SWEEP_LAST; dn++) {
      const [y, m, d] = civilFromDays(dn);
      const r = cal.solar2lunar(y, m, d);
      if (r === -1) throw new Error(`no result for ${ymd(dn)}`);
      const got = lunarText(r);
      const want = oracle.get(dn);
      // Mismatches are collected instead of thrown, so one failing run shows every wrong day.
      if (got !== want || r.cYear !== y || r.cMonth !== m || r.cDay !== d || r.date !== ymd(dn)) wrong.push(`${ymd(dn)}: ${got} want ${want}`);
    }
    expect(wrong).toEqual([]);
  });

  it('names the weekday, month and day consistently with the numbers', () => {
    const r = cal.solar2lunar(2023, 3, 22);
    expect(r).toMatchObject({ lYear: 2023, lMonth: 2, lDay: 1, isLeap: true, IMonthCn: '闰二月', IDayCn: '初一', ncWeek: '星期三', nWeek: 3 });
    // The Gregorian year is already 2024 here, but the lunar year is still 2023 until the next
    // day.
    expect(cal.solar2lunar(2024, 2, 9)).toMatchObject({ lYear: 2023, lMonth: 12, lDay: 30, IMonthCn: '腊月', IDayCn: '三十', ncWeek: '星期五' });
    // Sunday is 7, not the 0 of JavaScript's getDay.
    expect(cal.solar2lunar(1970, 1, 4)).toMatchObject({ ncWeek: '星期日', nWeek: 7 });
  });

  it('returns a fresh, writable record every time', () => {
    const a = cal.solar2lunar(2024, 5, 1);
    const b = cal.solar2lunar(2024, 5, 1);
    if (a === -1 || b === -1) throw new Error('expected records');
    // Writing to one record must not show up in another for the same date, so results cannot be
    // shared or cached objects.
    a.gzDay = '甲子';
    a.IDayCn = '三月廿三';
    expect(a).toMatchObject({ gzDay: '甲子', IDayCn: '三月廿三' });
    expect(b).not.toBe(a);
    expect(b.gzDay).toBeUndefined();
    expect(b.IDayCn).toBe('廿三');
  });

  it('writes a date text that a date-and-time text can be made of', () => {
    const r = cal.solar2lunar(2024, 3, 5);
    if (r === -1) throw new Error('expected a record');
    expect(r.date).toBe('2024-03-05');
    // A date with a time but no offset is read as local time, so getDate gives 5 in whatever zone
    // the test runs.
    expect(new Date(`${r.date}T09:35:00`).getDate()).toBe(5);
  });
});

describe('lunar2solar', () => {
  it('round-trips every lunar day of 1900..2100, without gaps, and refuses day 30 of a short month', () => {
    // First day of lunar 1900. It goes up by one with each lunar day visited, so a gap or an
    // overlap between months breaks the comparison at once.
    let expected = daysFromCivil(1900, 1, 31);
    for (let y = 1900; y <= 2100; y++) {
      const lm = cal.leapMonth(y);
      for (let m = 1; m <= 12; m++) {
        // The regular month comes before its leap repeat, the order in which their days follow
        // each other.
        for (const leap of m === lm ? [false, true] : [false]) {
          const n = leap ? cal.leapDays(y) : cal.monthDays(y, m);
          for (let d = 1; d <= n; d++) {
            const r = cal.lunar2solar(y, m, d, leap);
            if (r === -1) throw new Error(`${y}-${leap ? 'L' : ''}${m}-${d} gave -1`);
            expect(daysFromCivil(r.cYear, r.cMonth, r.cDay)).toBe(expected++);
            const back = cal.solar2lunar(r.cYear, r.cMonth, r.cDay);
            if (back === -1 || lunarText(back) !== `${y}-${leap ? 'L' : ''}${m}-${d}`) throw new Error(`${y}-${m}-${d} did not come back`);
          }
          // One day past the end: day 30 of a 29-day month fails on the month's length, day 31 on
          // the general limit of 30.
          expect(cal.lunar2solar(y, m, n + 1, leap)).toBe(-1);
        }
      }
    }
    // After the last increment this is the day following lunar 2100, in other words the first day
    // of lunar 2101.
    expect(ymd(expected)).toBe('2101-01-29');
  });

  it('takes the leap flag as a boolean or 1/0 and refuses it where the month is not repeated', () => {
    expect(cal.lunar2solar(2023, 2, 1, true)).toMatchObject({ cYear: 2023, cMonth: 3, cDay: 22 });
    expect(cal.lunar2solar(2023, 2, 1, 1)).toMatchObject({ cYear: 2023, cMonth: 3, cDay: 22 });
    expect(cal.lunar2solar(2023, 2, 1, 0)).toMatchObject({ cYear: 2023, cMonth: 2, cDay: 20 });
    expect(cal.lunar2solar(2023, 2, 1)).toMatchObject({ cYear: 2023, cMonth: 2, cDay: 20 });
    // The leap month of 2023 is the second, and 2024 has none, so neither request falls back to
    // the regular month.
    expect(cal.lunar2solar(2023, 3, 1, true)).toBe(-1);
    expect(cal.lunar2solar(2024, 1, 1, true)).toBe(-1);
    // An unknown flag is refused and not taken as false.
    expect(cal.lunar2solar(2023, 2, 1, 'yes')).toBe(-1);
  });
});

describe('months of 1900..2100', () => {
  it('last 29 or 30 days, the eleventh holds the winter solstice, a leap month holds no principal term', () => {
    for (let y = 1900; y <= 2100; y++) {
      const lm = cal.leapMonth(y);
      const months: { m: number; leap: boolean; start: number; days: number }[] = [];
      for (let m = 1; m <= 12; m++) {
        const first = cal.lunar2solar(y, m, 1);
        if (first === -1) throw new Error('no record');
        months.push({ m, leap: false, start: daysFromCivil(first.cYear, first.cMonth, first.cDay), days: cal.monthDays(y, m) });
        // The leap month is pushed straight after its namesake to keep the list in calendar order,
        // which the comparison of neighbouring starts below needs.
        if (m === lm) {
          const l = cal.lunar2solar(y, m, 1, true);
          if (l === -1) throw new Error('no record');
          months.push({ m, leap: true, start: daysFromCivil(l.cYear, l.cMonth, l.cDay), days: cal.leapDays(y, 'ignored') });
        }
      }
      for (let i = 0; i + 1 < months.length; i++) expect(months[i + 1].start - months[i].start).toBe(months[i].days);
      for (const m of months) expect([29, 30]).toContain(m.days);
      // The winter solstice is the last of the 24 terms in a year's list.
      const solstice = solarTerms(y)[23].day;
      const eleventh = months.find((m) => m.m === 11 && !m.leap)!;
      expect(solstice >= eleventh.start && solstice < eleventh.start + eleventh.days).toBe(true);
      const leap = months.find((m) => m.leap);
      if (leap) {
        // The neighbouring years are included because a lunar year runs into the next Gregorian
        // one: the leap eleventh month of 2033 ends in January 2034.
        const principal = [...solarTerms(y - 1), ...solarTerms(y), ...solarTerms(y + 1)].filter((t) => !t.isJie).map((t) => t.day);
        expect(principal.filter((d) => d >= leap.start && d < leap.start + leap.days)).toEqual([]);
      } else {
        // A covered year without a leap month must give 0 for both, as -1 would mean that the year
        // is unknown.
        expect(lm).toBe(0);
        expect(cal.leapDays(y)).toBe(0);
      }
    }
  });
});

describe('input forms', () => {
  it.each([
    ['numbers', [2024, 5, 3]],
    ['texts', ['2024', '5', '3']],
    ['texts with leading zeros', ['2024', '05', '03']],
  ])('reads %s alike', (_, args) => {
    expect(cal.solar2lunar(...(args as [unknown, unknown, unknown]))).toEqual(cal.solar2lunar(2024, 5, 3));
    expect(cal.lunar2solar(...(args as [unknown, unknown, unknown]))).toEqual(cal.lunar2solar(2024, 5, 3));
    expect(cal.monthDays(args[0], args[1])).toBe(cal.monthDays(2024, 5));
    expect(cal.solarDays(args[0], args[1])).toBe(31);
    expect(cal.toChinaDay(args[2])).toBe('初三');
  });

  // Most rows fail while the input is read or its range is checked. The last two are valid dates
  // that lie outside the table, and this calendar has no further source of years to ask.
  it.each([
    ['February 30th', [2024, 2, 30]],
    ['February 29th of a common year', [2023, 2, 29]],
    ['month 13', [2024, 13, 1]],
    ['day 0', [2024, 1, 0]],
    ['a fraction', [2024, 1.5, 1]],
    ['a negative text', ['-2024', 1, 1]],
    ['a text with letters', ['2024', '1a', '1']],
    ['an empty text', ['', 1, 1]],
    ['null', [null, 1, 1]],
    ['NaN', [NaN, 1, 1]],
    ['a year before the table', [1599, 6, 1]],
    ['a year after the table', [2402, 6, 1]],
  ])('returns -1 for %s', (_, args) => {
    expect(cal.solar2lunar(...(args as [unknown, unknown, unknown]))).toBe(-1);
  });

  it('returns -1 from every function for input it cannot read', () => {
    expect(cal.lunar2solar(2024, 1, 31)).toBe(-1);
    expect(cal.lunar2solar(2024, 0, 1)).toBe(-1);
    expect(cal.leapMonth('abc')).toBe(-1);
    // A readable year, refused only because the table does not reach it.
    expect(cal.leapMonth(1500)).toBe(-1);
    expect(cal.leapDays(undefined)).toBe(-1);
    expect(cal.monthDays(2024, 13)).toBe(-1);
    expect(cal.solarDays(2024, 0)).toBe(-1);
    expect(cal.toChinaYear(0)).toBe(-1);
    expect(cal.toChinaMonth(13)).toBe(-1);
    expect(cal.toChinaDay(31)).toBe(-1);
  });
});

describe('lengths and names', () => {
  it.each([
    [2023, 2, 29, 2023, 2],
    [2025, 6, 29, 2025, 6],
    [2033, 11, 29, 2033, 11],
    [2024, 0, 0, 2024, 0],
  ])('year %i: leap month %i of %i days', (y, lm, days) => {
    expect(cal.leapMonth(y)).toBe(lm);
    expect(cal.leapDays(y)).toBe(days);
  });

  it('counts Gregorian month lengths with the century rule', () => {
    // 1900 and 2100 divide by 100 but not by 400, so they have no February 29th; 2000 divides by
    // 400 and has one.
    expect([1900, 2000, 2024, 2100].map((y) => cal.solarDays(y, 2))).toEqual([28, 29, 29, 28]);
    expect(cal.solarDays(2024, 4)).toBe(30);
  });

  it('names years, months and days', () => {
    expect([cal.toChinaYear(1950), cal.toChinaYear('2024')]).toEqual(['一九五〇', '二〇二四']);
    // The functions can be handed to map directly because they read only their first argument and
    // ignore the index that map adds.
    expect([1, 2, 10, 11, 12].map(cal.toChinaMonth)).toEqual(['正月', '二月', '十月', '冬月', '腊月']);
    expect([1, 10, 11, 19, 20, 21, 29, 30].map(cal.toChinaDay)).toEqual(['初一', '初十', '十一', '十九', '二十', '廿一', '廿九', '三十']);
  });

  it('gives the zodiac animal of a year', () => {
    expect([1900, 2024, 2025, 2031].map(cal.zodiac)).toEqual(['鼠', '龙', '蛇', '猪']);
    // The first years, where year − 4 is negative.
    expect([1, 2, 3, 4, '1'].map(cal.zodiac)).toEqual(['鸡', '狗', '猪', '鼠', '鸡']);
    expect([0, 10000].map(cal.zodiac)).toEqual([-1, -1]);
  });
});

describe('months of 1929..2400 against tyme4ts', () => {
  // Where the two calendars start a month on different days: lunar month, our
  // start, tyme4ts' start, and the instant that decides it. The one case is a
  // ΔT month: the new moon falls 8 s after midnight Beijing time by our
  // series, 9 s after by ELP/MPP02 and VSOP87 in full, both with our ΔT,
  // whose uncertainty in 2057 is tens of seconds. tyme4ts follows the
  // computation; we keep the Hong Kong Observatory's published 28th.
  const DIFFERENCES = [['2057-9', '2057-09-28', '2057-09-29', 'new moon 2057-09-29 00:00:08 UTC+8']];

  it('agree on every month but the listed ones', () => {
    const diffs: string[][] = [];
    for (let y = 1929; y <= 2400; y++) {
      const theirs = LunarYear.fromYear(y).getMonths();
      // decodeYear takes a position in the table, not a year. The table begins at 1600, so 1929 is
      // entry 329.
      const ours = cal.decodeYear(y - 1600).months;
      // tyme4ts marks a leap month by a negative number, so 2023 begins 1, 2, -2, 3. Matching the
      // sequence first ensures that index i means the same month on both sides below.
      expect(ours.map((m) => (m.leap ? -m.month : m.month))).toEqual(theirs.map((m) => m.getMonthWithLeap()));
      theirs.forEach((m, i) => {
        const d = m.getFirstDay().getSolarDay();
        const start = daysFromCivil(d.getYear(), d.getMonth(), d.getDay());
        if (start !== ours[i].start) {
          const known = DIFFERENCES.find(([name]) => name === `${y}-${m.getMonthWithLeap()}`);
          // A difference that is not listed is recorded with both start dates, so the failure
          // message shows what moved.
          diffs.push(known ?? [`${y}-${m.getMonthWithLeap()}`, ymd(ours[i].start), ymd(start), 'unexplained']);
        }
      });
    }
    expect(diffs).toEqual(DIFFERENCES);
  });
});
