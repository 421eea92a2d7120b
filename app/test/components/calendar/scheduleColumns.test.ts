/*
 * Checks the functions behind the schedule time picker, whose day column is one flat list of dates
 * covering whole years. yearColumn builds a single year, growColumn adds a neighbouring year when
 * the selection nears an end, selectionFor finds the indexes for a record and pickedTime turns
 * indexes back into a moment. Growing returns the column together with an index, and the two must
 * be used as a pair.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, dayTitle, growColumn, pickedTime, selectionFor, yearColumn, type DayColumn } from '@/components/calendar/scheduleColumns';

const dateAt = (c: DayColumn, i: number) => c.days[i].date;
const indexOf = (c: DayColumn, date: string) => c.days.findIndex((d) => d.date === date);

describe('the day column', () => {
  it('holds every day of the year it starts with, leap years too', () => {
    const c = yearColumn(2026);
    expect([c.days.length, dateAt(c, 0), dateAt(c, c.days.length - 1)]).toEqual([365, '2026-01-01', '2026-12-31']);
    expect(yearColumn(2024).days.length).toBe(366);
  });

  it('appends the next year once the selection is within the last 19 days, and the year after only further on', () => {
    const c = yearColumn(2026);
    const dec12 = indexOf(c, '2026-12-12');
    // Identity, not equality: an unchanged column comes back as the same object. 12 December is
    // index 345 of 0 to 364, just outside the last 19 entries, and 13 December at 346 is the first
    // one inside.
    expect(growColumn(c, dec12).column).toBe(c);

    const dec13 = indexOf(c, '2026-12-13');
    const grown = growColumn(c, dec13);
    // The new year goes behind the old one, so the index stays valid: 365 + 365 = 730 days and the
    // same position.
    expect([grown.column.firstYear, grown.column.lastYear, grown.column.days.length, grown.index]).toEqual([2026, 2027, 730, dec13]);
    // Turning on from the same place adds nothing: 2027 stands there once.
    expect(growColumn(grown.column, dec13 + 5).column).toBe(grown.column);

    const again = growColumn(grown.column, indexOf(grown.column, '2027-12-20'));
    expect([again.column.lastYear, dateAt(again.column, again.column.days.length - 1)]).toEqual([2028, '2028-12-31']);
    // A year appended twice would repeat its dates and make the set smaller than the list.
    expect(new Set(again.column.days.map((d) => d.date)).size).toBe(again.column.days.length);
  });

  it('puts the previous year in front at 1 January and keeps 1 January selected', () => {
    const c = yearColumn(2026);
    const { column, index } = growColumn(c, 0);
    // 2025 puts 365 days in front, so 1 January 2026 moves from index 0 to 365. Keeping the old
    // index would jump the selection to 1 January 2025.
    expect([column.firstYear, column.days.length, index, dateAt(column, index)]).toEqual([2025, 730, 365, '2026-01-01']);
    expect(growColumn(column, 1).column).toBe(column);
  });
});

describe('opening and answering', () => {
  const present = 2026;
  const at = (date: string, h: number, m: number) => {
    // Months stay 1 to 12 in a record, unlike in a JavaScript Date.
    const [year, month, day] = date.split('-').map(Number);
    return { year, month, day, h, m };
  };

  // Minutes come in steps of five: 5 is entry 1, and 59 rounds down to entry 11, which is 55.
  it.each([
    ['10:05 opens on hour 10 and minute 05', at('2026-05-01', 10, 5), [10, 1]],
    ['00:00 opens on the first hour and minute', at('2026-05-01', 0, 0), [0, 0]],
    ['a minute between entries opens on the lower one', at('2026-05-01', 23, 59), [23, 11]],
  ])('%s', (_, record, [h, m]) => {
    const { column, value } = selectionFor(yearColumn(2026), record);
    expect([dateAt(column, value[0]), value[1], value[2]]).toEqual(['2026-05-01', h, m]);
  });

  it('hands back the moment it opened on when confirmed without a turn', () => {
    const { column, value } = selectionFor(yearColumn(2026), at('2026-05-01', 10, 5));
    const picked = pickedTime(column, value, 'start', present);
    expect(picked).toMatchObject({ date: '2026-05-01', year: 2026, month: 5, day: 1, h: 10, hh: '10', m: 5, mm: '05', week: '星期五', type: 'start' });
    // Despite its name, `string` holds a number: the local time in milliseconds.
    expect(picked.string).toBe(new Date(2026, 4, 1, 10, 5).getTime());
  });

  it('names the year in the text only outside the present year', () => {
    // Index 364 is 31 December, which makes growColumn append 2027 so that both years can be
    // looked up.
    const c = growColumn(yearColumn(2026), 364).column;
    expect(pickedTime(c, [indexOf(c, '2026-12-31'), 9, 0], 'end', present).text).toBe('12月31日 09:00');
    expect(pickedTime(c, [indexOf(c, '2027-01-02'), 9, 0], 'end', present).text).toBe('2027年1月2日 09:00');
  });

  it('opens on a day of a year the column does not hold by making the column that year', () => {
    const { column, value } = selectionFor(yearColumn(2026), at('2030-02-03', 8, 30));
    // The column is replaced, not stretched: 2027 to 2029 are not filled in between.
    expect([column.firstYear, column.lastYear, dateAt(column, value[0])]).toEqual([2030, 2030, '2030-02-03']);
  });

  it('labels today, Gregorian days and, with the switch on, lunar days; the title names the day', () => {
    const c = yearColumn(2026);
    const day = c.days[indexOf(c, '2026-09-25')];
    // Today is passed in, so the labels do not depend on the clock. Moving it to the 1st below
    // frees the 25th to show its ordinary label.
    const today = { year: 2026, month: 9, day: 25 };
    expect(dayLabel(day, false, today)).toBe('今天 星期五');
    expect(dayLabel(day, false, { ...today, day: 1 })).toBe('9月25日 星期五');
    expect(dayLabel(day, true, { ...today, day: 1 })).toBe('八月十五 星期五');
    expect(dayTitle(day)).toBe('2026年9月25日星期五');
  });
});
