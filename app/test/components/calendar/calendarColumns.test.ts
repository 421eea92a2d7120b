/*
 * Drives the wheel's column logic without a component. Each test makes one state and passes it
 * through turnWheel, switchCalendar or loadBirthday, which change indexes, columns, date and
 * header text in place; resultOf then turns that state into the answer. Positions are column
 * indexes counted from 0, so their meaning depends on the calendar shown and, for lunar months, on
 * the year. Lunar month lengths are taken from the calendar package and not written out.
 */
import { describe, expect, it } from 'vitest';
import {
  createLongCalendar,
  loadBirthday,
  resultOf,
  switchCalendar,
  turnWheel,
  WHEEL_FIRST_YEAR,
  type LongCalendarState,
  type WheelOptions,
} from '@/components/calendar/calendarColumns';
import { leapDays, leapMonth, monthDays } from '@qelvaro/calendar';

/**
 * A fixed present year keeps the year column at 75 entries (1950 to 2024) whatever the clock says.
 */
const OPTIONS: WheelOptions = { presentYear: 2024, isHourShow: true };
/**
 * The first entry is 1950, so Y(2020) is 70.
 */
const Y = (year: number) => year - WHEEL_FIRST_YEAR;

/** Turns one column as a finger does, from the indexes on screen. */
function turn(state: LongCalendarState, column: number, index: number, options = OPTIONS) {
  // Copies the indexes, so the state still holds the old position when turnWheel receives the new
  // one.
  const next = [...state.selectValue];
  next[column] = index;
  return turnWheel(state, next, options);
}

/**
 * The switch has to come before the turn, because the same indexes mean different dates: in 2020
 * month index 4 is May in the Gregorian columns but 闰四月 in the lunar ones.
 */
function lunarWheel(year: number, month = 0, day = 0, hour = 1): LongCalendarState {
  const state = createLongCalendar(OPTIONS);
  switchCalendar(state, 'lunar', OPTIONS);
  turnWheel(state, [Y(year), month, day, hour], OPTIONS);
  return state;
}

describe('the date and time wheel', () => {
  it('starts on 10 June 1980 at hour 9, Gregorian, with every year from 1950 and the 25 hour entries', () => {
    const state = createLongCalendar(OPTIONS);
    expect(state).toMatchObject({ type: 'solar', isActive: true, date: '1980-06-10', hour: 9, leap_month: 0, showYear: 1980, showMonth: 6 });
    expect(state.showData).toBe('公历 1980年06月10日 9时');
    const [years, months, days, hours] = state.columns;
    expect([years[0], years.at(-1), years.length]).toEqual(['1950年', '2024年', 75]);
    expect(months).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect([days.length, days[0], days.at(-1)]).toEqual([30, '1日', '30日']);
    // Entry 0 is 未知, so each hour sits one entry after its own number: hour 9 is index 10 and hour
    // 23 is index 24.
    expect([hours.length, hours[0], hours[1], hours[24]]).toEqual([25, '未知', '0点', '23点']);
  });

  describe('lunar months', () => {
    // 2020 has a leap fourth month; 2023 a leap second month.
    it('a year with leap month 4 has 13 entries, the leap one fifth, sized by the leap month', () => {
      expect(leapMonth(2020)).toBe(4);
      const state = lunarWheel(2020, 3);
      expect(state.columns[1]).toEqual(['正月', '二月', '三月', '四月', '闰四月', '五月', '六月', '七月', '八月', '九月', '十月', '冬月', '腊月']);
      expect(state.columns[2]).toHaveLength(monthDays(2020, 4));
      turn(state, 1, 4);
      expect(state.columns[2]).toHaveLength(leapDays(2020));
      // Guards the check above: if both months were equally long, the column length could not show
      // which one was used.
      expect(leapDays(2020)).not.toBe(monthDays(2020, 4));
      expect(state.columns[2].slice(0, 3)).toEqual(['初一', '初二', '初三']);
      expect(state.columns[3][1]).toBe('0点 子时');
    });

    // In 2020 indexes 0 to 3 are months 1 to 4. Index 4 is month 4 again with leap 1, and from
    // index 5 on the index equals the month number, so 12 is 腊月.
    it.each([
      { index: 3, date: '2020-04-01', leap: 0, text: '四月' },
      { index: 4, date: '2020-04-01', leap: 1, text: '闰四月' },
      { index: 5, date: '2020-05-01', leap: 0, text: '五月' },
      { index: 12, date: '2020-12-01', leap: 0, text: '腊月' },
    ])('entry $index of 2020 stands for $date, leap $leap', ({ index, date, leap, text }) => {
      const state = lunarWheel(2020, index, 0, 10);
      expect(state).toMatchObject({ date, leap_month: leap, hour: 9, showMonth: date.slice(5, 7) });
      expect(state.showData).toBe(`农历 二〇二〇年${text}初一 9时`);
      const result = resultOf(state);
      expect(result).toMatchObject({ type: 'lunar', date, leap_month: leap, month: date.slice(5, 7), day: '01', year: 2020 });
      expect(result.newBirthday).toEqual({ brithday: { date, hour: 9, type: 'lunar', leap_month: leap } });
      expect(result.brithday).toEqual({ 'brithday[date]': date, 'brithday[hour]': 9, 'brithday[type]': 'lunar', 'brithday[leap_month]': leap });
    });

    it('an index beyond a shortened column lands on its last entry', () => {
      const leapYear = lunarWheel(2020, 12, 29);
      // 2021 has no leap month and thus 12 entries. Index 12 is pulled back to 11, which is again
      // month 12.
      turn(leapYear, 0, Y(2021));
      expect(leapYear.selectValue[1]).toBe(11);
      expect(leapYear.date).toMatch(/^2021-12-/);
      const solar = createLongCalendar(OPTIONS);
      // The columns turn one at a time because the day limit follows the month shown. Index 30 is
      // 31 January; moving to February 2023 leaves 28 days, so the day drops to the 28th.
      turn(solar, 0, Y(2023));
      turn(solar, 1, 0);
      turn(solar, 2, 30);
      turn(solar, 1, 1);
      expect([solar.date, solar.columns[2].length]).toEqual(['2023-02-28', 28]);
    });
  });

  it('hour entry 0 gives -1 and no hour in the header, in either calendar; without the hour column nothing of the hour shows', () => {
    const solar = createLongCalendar(OPTIONS);
    turn(solar, 3, 0);
    expect([solar.hour, solar.showData]).toEqual([-1, '公历 1980年06月10日 ']);
    // Hour 0 is a real hour and must appear in the header; a plain truth test would confuse it
    // with no hour.
    turn(solar, 3, 1);
    expect([solar.hour, solar.showData]).toEqual([0, '公历 1980年06月10日 0时']);
    const lunar = lunarWheel(2020, 4, 6, 0);
    expect([lunar.hour, lunar.showData]).toEqual([-1, '农历 二〇二〇年闰四月初七 ']);
    const noHour = { ...OPTIONS, isHourShow: false };
    const bare = createLongCalendar(noHour);
    expect(bare.columns[3]).toEqual([]);
    expect(bare.showData).toBe('公历 1980年06月10日 ');
    // Without the hour column only three indexes come in, and the hour keeps its starting value of
    // 9.
    turnWheel(bare, [Y(1990), 0, 0], noHour);
    expect(bare.hour).toBe(9);
  });

  describe('switching calendars', () => {
    it('a Gregorian day in a leap month converts to the leap entry, and back to the same day', () => {
      const state = createLongCalendar(OPTIONS);
      turnWheel(state, [Y(2020), 4, 22, 15], OPTIONS); // 2020-05-23, 闰四月初一
      switchCalendar(state, 'lunar', OPTIONS);
      expect(state).toMatchObject({ type: 'lunar', isActive: false, date: '2020-04-01', leap_month: 1 });
      // The hour entry 15, which is hour 14, passes through the switch unchanged; only year, month
      // and day are converted.
      expect(state.selectValue).toEqual([Y(2020), 4, 0, 15]);
      switchCalendar(state, 'solar', OPTIONS);
      expect(state).toMatchObject({ type: 'solar', date: '2020-05-23', leap_month: 0, hour: 14 });
    });

    it('keeps every day of 1950 to 2024 through a switch there and back', () => {
      const state = createLongCalendar(OPTIONS);
      const lost: string[] = [];
      // Samples every fifth day. It starts in March because the first weeks of 1950 belong to
      // lunar 1949, which the year column lacks, so those days could not come back. UTC keeps a
      // clock change from shifting a date.
      for (let t = Date.UTC(1950, 2, 1); t < Date.UTC(2024, 11, 1); t += 5 * 86400000) {
        const d = new Date(t);
        turnWheel(state, [Y(d.getUTCFullYear()), d.getUTCMonth(), d.getUTCDate() - 1, 3], OPTIONS);
        const before = state.date;
        switchCalendar(state, 'lunar', OPTIONS);
        switchCalendar(state, 'solar', OPTIONS);
        if (state.date !== before) lost.push(`${before} -> ${state.date}`);
      }
      expect(lost).toEqual([]);
    });

    it('holds a converted day that leaves the year column at its nearest end', () => {
      const early = createLongCalendar(OPTIONS);
      turnWheel(early, [0, 0, 9, 0], OPTIONS); // 1950-01-10 is still lunar 1949
      switchCalendar(early, 'lunar', OPTIONS);
      expect(early.date).toBe('1950-01-01');
      // 2024 has no leap month, so month index 12 falls back to 11, the twelfth month.
      const late = lunarWheel(2024, 12, 20); // 腊月廿一 of 2024 is in 2025
      switchCalendar(late, 'solar', OPTIONS);
      expect(late.date).toBe('2024-12-31');
    });

    it('the switch of the calendar already shown changes nothing', () => {
      const state = lunarWheel(2020, 4, 6, 3);
      // The state is changed in place, so a kept reference would only be compared with itself; the
      // text is a real snapshot.
      const before = JSON.stringify(state);
      switchCalendar(state, 'lunar', OPTIONS);
      expect(JSON.stringify(state)).toBe(before);
    });
  });

  describe('loading a stored birthday', () => {
    // The index rules run backwards here. In 2020 a stored leap month 4 goes to index 4 and month
    // 5 to index 5, while in 2021 month 1 is simply index 0. The hour index is the stored hour
    // plus one, so -1 gives 0.
    it.each([
      { record: { date: '2020-04-07', type: 'lunar', hour: -1, leap_month: 1 }, indexes: [Y(2020), 4, 6, 0], text: '农历 二〇二〇年闰四月初七 ' },
      { record: { date: '2020-05-07', type: 'lunar', hour: 0, leap_month: 0 }, indexes: [Y(2020), 5, 6, 1], text: '农历 二〇二〇年五月初七 0时' },
      { record: { date: '2021-01-07', type: 'lunar', hour: 23, leap_month: 0 }, indexes: [Y(2021), 0, 6, 24], text: '农历 二〇二一年正月初七 23时' },
      { record: { date: '1990-05-17', type: 'solar', hour: 8, leap_month: 0 }, indexes: [Y(1990), 4, 16, 9], text: '公历 1990年05月17日 8时' },
    ])('$record.date ($record.type, hour $record.hour)', ({ record, indexes, text }) => {
      const state = createLongCalendar(OPTIONS);
      loadBirthday(state, record.type as 'solar' | 'lunar', record, OPTIONS);
      expect(state.selectValue).toEqual(indexes);
      expect(state.showData).toBe(text);
      expect(resultOf(state)).toMatchObject({ date: record.date, hour: record.hour, type: record.type });
      // A Gregorian answer leaves the key out altogether, although the state itself holds
      // leap_month 0.
      if (record.type === 'solar') expect(resultOf(state)).not.toHaveProperty('leap_month');
    });
  });
});
