/*
 * Checks the state behind the birth date wheel without any page. Column indexes go into turnWheel,
 * which updates the chosen date and the length of the dependent columns; switchCalendar converts
 * the date between Gregorian and lunar and finds its indexes again; nextQuery turns the result
 * into strings for the next page. The helpers mutate one state object, so the order of turns
 * matters: the month and year decide which days exist.
 */
import { describe, expect, it } from 'vitest';
import { initialWheel, monthAt, monthIndexOf, nextQuery, switchCalendar, turnWheel, type WheelState } from '@/pages/birthdayCheck/birthdayWheel';

/**
 * The last year of the column, fixed so that the expected results do not change with the clock.
 */
const PRESENT = 2024;
const texts = (options: { text: string }[]) => options.map((o) => o.text);

/** Turns the wheel as a finger does: one column at a time, from the indexes on screen. */
function turn(state: WheelState, column: number, index: number) {
  const next = [...state.dateVule];
  next[column] = index;
  turnWheel(state, next, PRESENT);
}

/**
 * Switches first and turns the year afterwards, so the year index is applied to a lunar wheel;
 * 2020 is index 60. The month stays at the first one, where the converted start date put it.
 */
function lunarAt(year: number): WheelState {
  const state = initialWheel(PRESENT);
  switchCalendar(state, 2, PRESENT);
  turn(state, 0, year - 1960);
  return state;
}

describe('the birth date wheel', () => {
  it('starts on 10 February 1992 at hour 3 in the Gregorian calendar, with 29 days', () => {
    const state = initialWheel(PRESENT);
    // Year, month, day and hour as zero-based indexes: 1960 + 32 = 1992, 1 is February, 9 is the
    // 10th. For hours, index and value are equal.
    expect(state.dateVule).toEqual([32, 1, 9, 3]);
    expect(state.valueDate).toMatchObject({ year: 1992, month: 2, day: 10, hour: 3, isLeapMonth: 0 });
    expect(state.days).toHaveLength(29);
    // The entries read as the profile's date and time wheel writes them; midnight is there, and the last hour entry is the unknown hour.
    expect(texts(state.years)[0]).toBe('1960年');
    expect(texts(state.years).at(-1)).toBe(`${PRESENT}年`);
    expect(texts(state.months).slice(0, 2)).toEqual(['1月', '2月']);
    expect(texts(state.days).slice(0, 2)).toEqual(['1日', '2日']);
    expect(texts(state.hours)).toEqual([...Array.from({ length: 24 }, (_, i) => `${i}点`), '未知']);
  });

  it('limits the day to the new month when the month shrinks, and sizes the day column by the year', () => {
    const state = initialWheel(PRESENT);
    turn(state, 1, 0);
    turn(state, 2, 30);
    expect(state.valueDate.day).toBe(31);
    // February 1992 has 29 days, so day 31 drops to 29, index 28. Turning to 1993 cuts it again,
    // to 28.
    turn(state, 1, 1);
    expect(state.valueDate).toMatchObject({ month: 2, day: 29 });
    expect(state.dateVule[2]).toBe(28);
    turn(state, 0, 1993 - 1960);
    expect(state.days).toHaveLength(28);
    expect(state.valueDate.day).toBe(28);
  });

  describe('lunar months', () => {
    it('repeats the leap month right after its number: 2020 has a leap fourth month', () => {
      const state = lunarAt(2020);
      expect(texts(state.months)).toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']);
      expect(texts(state.years)[2020 - 1960]).toBe('二〇二〇年');
      expect(texts(state.hours).slice(0, 3)).toEqual(['0点 子时', '1点 丑时', '2点 丑时']);
      expect(texts(lunarAt(2021).months)).toHaveLength(12);
    });

    // The leap entry shifts what follows: index 3 is the fourth month, index 4 its leap repeat,
    // and from index 5 on the index equals the month number. The two fourth months differ in
    // length, so the day column depends on the leap flag too.
    it.each([
      { index: 3, month: 4, leap: 0, days: 30 },
      { index: 4, month: 4, leap: 1, days: 29 },
      { index: 5, month: 5, leap: 0, days: 30 },
      { index: 12, month: 12, leap: 0, days: 30 },
    ])('entry $index of 2020 is month $month (leap $leap) with $days days', ({ index, month, leap, days }) => {
      const state = lunarAt(2020);
      turn(state, 1, index);
      // leapMonth names the year's leap month whichever entry is chosen, while isLeapMonth tells
      // whether the chosen entry is that one.
      expect(state.valueDate).toMatchObject({ month, isLeapMonth: leap, leapMonth: 4 });
      expect(state.days).toHaveLength(days);
      expect(nextQuery(state, 'male')).toMatchObject({
        type: 'lunar',
        date: `2020-${String(month).padStart(2, '0')}-${String(state.valueDate.day).padStart(2, '0')}`,
        leap_month: String(leap),
      });
    });

    it('maps indexes and months both ways in a year with and without a leap month', () => {
      for (const year of [2020, 2021, 2023]) {
        const count = lunarAt(year).months.length;
        for (let i = 0; i < count; i++) {
          const m = monthAt('lunar', year, i);
          // The leap flag has to be passed, because in 2020 indexes 3 and 4 both give month 4 and
          // the number alone could not lead back to both.
          expect(monthIndexOf('lunar', year, m.month, m.isLeapMonth === 1)).toBe(i);
        }
      }
    });
  });

  describe('switching calendars', () => {
    it('selects the leap entry for a Gregorian date in a leap month, and switching back restores the date', () => {
      const state = initialWheel(PRESENT);
      turnWheel(state, [2020 - 1960, 4, 22, 24], PRESENT); // 2020-05-23 is the first day of the leap fourth month
      switchCalendar(state, 2, PRESENT);
      expect(state).toMatchObject({ yearType: 'lunar', index: 2 });
      expect(state.valueDate).toMatchObject({ year: 2020, month: 4, day: 1, isLeapMonth: 1, leapMonth: 4, hour: 24 });
      // Month index 4 appears in both calendars with different meanings: May in the Gregorian
      // column, the leap fourth month in the lunar one.
      expect(state.dateVule).toEqual([60, 4, 0, 24]);
      switchCalendar(state, 1, PRESENT);
      expect(state.valueDate).toMatchObject({ year: 2020, month: 5, day: 23, isLeapMonth: 0, leapMonth: 0, hour: 24 });
      expect(state.dateVule).toEqual([60, 4, 22, 24]);
    });

    it('converts the start date to lunar 1992-01-07 and the active tab does nothing', () => {
      const state = initialWheel(PRESENT);
      // The second argument selects the calendar: 1 is Gregorian, 2 is lunar. The wheel starts on
      // 1, so this call must change nothing.
      switchCalendar(state, 1, PRESENT);
      expect(state.valueDate).toMatchObject({ year: 1992, month: 2, day: 10 });
      switchCalendar(state, 2, PRESENT);
      expect(state.valueDate).toMatchObject({ year: 1992, month: 1, day: 7, isLeapMonth: 0 });
      expect(state.days).toHaveLength(29);
    });

    it('holds a converted date at the ends of the year column', () => {
      const early = initialWheel(PRESENT);
      turnWheel(early, [0, 0, 9, 0], PRESENT); // 1960-01-10 is still lunar 1959
      switchCalendar(early, 2, PRESENT);
      // Lunar 1959 lies before the first entry, so the whole date moves to the first day of 1960;
      // the converted month and day are not kept.
      expect(early.valueDate).toMatchObject({ year: 1960, month: 1, day: 1, isLeapMonth: 0 });
      expect(early.dateVule.slice(0, 3)).toEqual([0, 0, 0]);

      const late = lunarAt(PRESENT);
      // The month is turned before the day, because late.days.length has to be that of the last
      // month.
      turn(late, 1, late.months.length - 1);
      turn(late, 2, late.days.length - 1); // the last lunar day of 2024 falls in January 2025
      switchCalendar(late, 1, PRESENT);
      expect(late.valueDate).toMatchObject({ year: PRESENT, month: 12, day: 31 });
    });
  });

  it('hands the next screen the date in its own calendar and the hour, 0 for midnight and 24 for unknown', () => {
    const state = initialWheel(PRESENT);
    turn(state, 3, 24);
    expect(nextQuery(state, 'female')).toEqual({ gender: 'female', type: 'solar', date: '1992-02-10', hour: '24', leap_month: '0' });
    // Midnight is a real choice, so hour 0 must reach the query as '0' and not be dropped as an
    // empty value.
    turn(state, 3, 0);
    expect(nextQuery(state, 'female')).toMatchObject({ hour: '0' });
  });
});
