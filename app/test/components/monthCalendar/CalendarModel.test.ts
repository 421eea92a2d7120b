/*
 * Drives the calendar model under a clock fixed at 15 May 2022 and checks the 42 cells it lays
 * out. Options go into the constructor, setDate builds the grid around a date, and the result is
 * read back through canlender, weeks or getInfo. Server month data, a device-side day namer,
 * allowed bounds, marked entries and range picks all add fields to those same cells. Bounds
 * changed later stay invisible until the next setDate, so the order of calls matters. The closing
 * group checks the date helpers that decide where the arrows and the month picker lead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { arrowTarget, CalendarModel, cellDate, parseDate, pickerTarget, pickRecord, type CalendarCell } from '@/components/monthCalendar/CalendarModel';
import { namerFrom } from '@/offline/dayNames';
import { festivalsOfDay } from '@qelvaro/calendar/astro';
import type { CalendarDayRecord } from '@qelvaro/contract/almanac';

/** A server day record; only the fields a test looks at differ from the defaults. */
function day(year: number, month: number, d: number, extra: Partial<CalendarDayRecord> = {}): CalendarDayRecord {
  return {
    year,
    month,
    day: d,
    gzYear: '甲子',
    gzMonth: '乙丑',
    gzDate: '丙寅',
    lMonth: '冬',
    lDate: '初一',
    lunarYear: year,
    lunarMonth: 11,
    lunarDate: 1,
    isLeap: false,
    isBigMonth: true,
    oDate: `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
    desc: '',
    value: '',
    term: '',
    holiday: { is_holiday: false, is_work: false, name: null },
    ...extra,
  };
}

/**
 * A cell's fullDate is set just for days of the shown month, so this filter drops the leading and
 * trailing cells.
 */
const own = (m: CalendarModel) => m.canlender.filter((c) => c.fullDate !== undefined);
const parts = (m: CalendarModel) => {
  // The index of the first own cell equals the number of leading cells; what is left of 42 after
  // the own days is the trail. For January 2022 that is 6, 31 and 42 - 6 - 31 = 5.
  const first = m.canlender.findIndex((c) => c.fullDate !== undefined);
  const count = own(m).length;
  return { lead: first, count, trail: 42 - first - count };
};

beforeEach(() => {
  // Date alone is faked; real timers keep running, as no test here waits on one.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month argument counts from zero, so 4 is May.
  vi.setSystemTime(new Date(2022, 4, 15, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('grid build', () => {
  it.each([
    // month, leading, own, trailing
    ['2015-02-10', 0, 28, 14], // 28-day February that starts on a Sunday
    ['2022-05-01', 0, 31, 11], // starts on a Sunday
    ['2022-01-15', 6, 31, 5], // starts on a Saturday: the most leading days
    ['2024-02-01', 4, 29, 9], // leap-year February
  ])('%s has %i leading, %i own and %i trailing days', (date, lead, count, trail) => {
    const m = new CalendarModel();
    m.setDate(date);
    expect(parts(m)).toEqual({ lead, count, trail });
    expect(Object.keys(m.weeks)).toHaveLength(6);
    expect(Object.values(m.weeks).every((row) => row.length === 7)).toBe(true);
    // toBe compares identity: the rows of weeks hold the same cell objects as the flat list, so a
    // mark set through one view shows in the other.
    expect(m.weeks[0][0]).toBe(m.canlender[0]);
    expect(m.weeks[5][6]).toBe(m.canlender[41]);
  });

  it('puts December of the previous year before January and January of the next year after December', () => {
    const m = new CalendarModel();
    m.setDate('2022-01-10');
    const first = m.canlender[0];
    // January 2022 starts on a Saturday, so six December days lead and the first is the 26th.
    // Outside the shown month the month is a plain number and fullDate stays undefined.
    expect([first.year, first.month, first.date, first.fullDate]).toEqual([2021, 12, 26, undefined]);
    expect(first.lunar.cYear).toBe(2021);
    expect(first.disable).toBe(true);

    m.setDate('2022-12-10');
    // December 2022 starts on a Thursday: 4 leading and 31 own cells leave 7, so index 41 is 7
    // January.
    const last = m.canlender[41];
    expect([last.year, last.month, last.date]).toEqual([2023, 1, 7]);
    expect(last.lunar.cYear).toBe(2023);
    expect(last.lunar.IDayCn).toBe('十六'); // 2023-01-07 is the 16th of the 12th lunar month
  });

  it("gives the shown month's days two-digit months, date texts and their own lunar dates", () => {
    const m = new CalendarModel();
    m.setDate('2022-02-01');
    const newYear = m.getInfo('2022-02-01')!;
    expect(newYear.month).toBe('02');
    expect(newYear.fullDate).toBe('2022-02-01');
    // 1 February 2022 is the lunar new year, which makes lunar month and day both 1 and shows any
    // shift by one at once.
    expect([newYear.lunar.lYear, newYear.lunar.lMonth, newYear.lunar.lDay, newYear.lunar.IMonthCn]).toEqual([2022, 1, 1, '正月']);
    expect(newYear.disable).toBe(false);
  });

  it('marks today only in the month it belongs to', () => {
    const m = new CalendarModel();
    // Without an argument the model goes to the faked current date.
    m.setDate();
    expect(
      own(m)
        .filter((c) => c.isDay)
        .map((c) => c.fullDate),
    ).toEqual(['2022-05-15']);
    // The same day number in another month: a comparison by day alone would wrongly mark 15 June.
    m.setDate('2022-06-15');
    expect(m.canlender.some((c) => c.isDay)).toBe(false);
  });
});

describe('server overlay', () => {
  // One list for each part of the grid: prev for the leading cells, current for the shown month,
  // last for the trailing ones. 2 January appears twice on purpose, to show which record wins.
  const monthData = {
    prev: [day(2021, 12, 31, { gzDate: 'prev-31', lDate: '廿八', lMonth: '冬' })],
    current: [
      // a day record of the wrong part must not leak into the leading cells
      day(2021, 12, 31, { gzDate: 'wrong-part' }),
      day(2022, 1, 1, { gzDate: 'first', desc: '元旦', value: '元旦', holiday: { is_holiday: true, is_work: false, name: '元旦' } }),
      day(2022, 1, 2, { gzDate: 'early' }),
      day(2022, 1, 2, { gzDate: 'late', lMonth: '腊', lDate: '三十' }),
      day(2022, 1, 29, { holiday: { is_holiday: false, is_work: true, name: '春节' } }),
    ],
    last: [day(2022, 2, 1, { gzDate: 'next-1', desc: '春节' })],
  };

  it('copies each part only into its own cells, a later match over an earlier one', () => {
    const m = new CalendarModel({ monthData });
    m.setDate('2022-01-05');
    // The leading cells run from 26 to 31 December, so index 5 is the 31st.
    const dec31 = m.canlender[5];
    expect([dec31.year, dec31.month, dec31.date]).toEqual([2021, 12, 31]);
    // Both prev and current hold a record for this date; seeing prev-31 proves that leading cells
    // are matched against prev alone.
    expect(dec31.lunar.gzDay).toBe('prev-31');
    expect(dec31.lunar.IDayCn).toBe('廿八');
    // The record says 冬 without a suffix; the cell's month name carries 月.
    expect(dec31.lunar.IMonthCn).toBe('冬月');

    const jan2 = m.getInfo('2022-01-02')!;
    expect(jan2.lunar.gzDay).toBe('late');
    expect(jan2.lunar.IMonthCn).toBe('腊月');
    expect(jan2.lunar.IDayCn).toBe('三十');

    const feb1 = m.canlender.find((c) => c.year === 2022 && c.month === 2 && c.date === 1)!;
    expect(feb1.lunar.gzDay).toBe('next-1');
    expect(feb1.lunar.isfestival).toBe('春节');
  });

  it('sets isHoliday and isWork from the holiday record and leaves unmatched days without them', () => {
    const m = new CalendarModel({ monthData });
    m.setDate('2022-01-05');
    expect(m.getInfo('2022-01-01')!.isHoliday).toBe(1);
    expect(m.getInfo('2022-01-01')!.lunar.valuefestival).toBe('元旦');
    // The record's booleans arrive as 1 and 0. A day with a record that is no holiday gets 0,
    // whereas a day without a record keeps undefined, so the two can be told apart.
    expect([m.getInfo('2022-01-01')!.isWork, m.getInfo('2022-01-29')!.isHoliday, m.getInfo('2022-01-29')!.isWork]).toEqual([0, 0, 1]);
    const plain = m.getInfo('2022-01-20')!;
    expect([plain.isHoliday, plain.isWork]).toEqual([undefined, undefined]);
    expect(plain.lunar.gzDay).toBeUndefined();
    expect(plain.lunar.IDayCn).toBe('十八'); // the device's own lunar name stays
  });

  it('builds from the device alone when there is no month data', () => {
    const m = new CalendarModel({ monthData: null });
    m.setDate('2022-01-05');
    expect(m.canlender).toHaveLength(42);
    expect(m.getInfo('2022-01-01')!.isHoliday).toBeUndefined();
  });
});

describe('a grid drawn without server data (offline)', () => {
  const dayNamer = namerFrom(festivalsOfDay);
  // A festival name takes the place of the lunar day name; the latter shows when isfestival is
  // empty.
  const shownName = (c: CalendarCell) => c.lunar.isfestival || c.lunar.IDayCn;

  it('names lunar days, solar terms and festivals from the engine and marks no holiday', () => {
    const m = new CalendarModel({ monthData: null, dayNamer });
    // January 2027: 元旦 (a holiday in truth), 小寒 and 大寒, 腊八节; then 除夕 and 春节 in the trailing days
    m.setDate('2027-01-10');
    // Keyed by cellDate instead of fullDate, because the leading and trailing cells have no
    // fullDate and would all fall on one key.
    const names = Object.fromEntries(m.canlender.map((c) => [cellDate(c), shownName(c)]));
    expect(names).toMatchObject({
      '2026-12-27': '十九',
      '2027-01-01': '元旦',
      '2027-01-05': '小寒',
      '2027-01-06': '廿九',
      '2027-01-20': '大寒',
    });
    // Holiday marks come from server records, so even 元旦 must stay undefined here, not 0.
    expect(m.canlender.every((c) => c.isHoliday === undefined)).toBe(true);
    // The names come in grid order. January 2027 has 5 leading and 31 own days, so the 6 trailing
    // cells reach 6 February and take in 立春, 除夕 and 春节.
    expect(m.canlender.filter((c) => c.lunar.isfestival).map((c) => c.lunar.valuefestival)).toEqual([
      '元旦',
      '小寒',
      '腊八节',
      '大寒',
      '祭灶',
      '立春',
      '除夕',
      '春节',
    ]);
  });

  it('names a term once when its festival already carries it, and keeps the server data where it is given', () => {
    const m = new CalendarModel({
      dayNamer,
      monthData: {
        prev: [],
        current: [day(2026, 12, 1, { desc: '服务端', value: '服务端', holiday: { is_holiday: true, is_work: false, name: null } })],
        last: [],
      },
    });
    m.setDate('2026-12-15');
    // On this day the solar term and the festival share one name; joining them blindly would show
    // 冬至 twice.
    expect(m.getInfo('2026-12-22')!.lunar.valuefestival).toBe('冬至');
    expect(m.getInfo('2026-12-07')!.lunar.isfestival).toBe('大雪');
    // The namer is set as well, yet the day with a server record shows the server's text, while
    // its neighbours without one fall back to the namer.
    expect(m.getInfo('2026-12-01')!.lunar.isfestival).toBe('服务端');
    expect(m.getInfo('2026-12-01')!.isHoliday).toBe(1);
    expect(m.getInfo('2026-12-22')!.isHoliday).toBeUndefined();
  });
});

describe('allowed span', () => {
  const enabled = (m: CalendarModel) =>
    own(m)
      .filter((c) => !c.disable)
      .map((c) => c.date);
  // Both ends are included, hence the + 1: range(15, 31) has 17 entries.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

  // With today at 15 May, the lower bound is the earlier of start and today, and the upper bound
  // the later of end and today. A start of the 20th therefore gives 15, one of the 5th gives 5; an
  // end of the 10th gives 15, one of the 25th gives 25. An empty string means no bound on that
  // side.
  it.each([
    ['no bounds', '', '', range(1, 31)],
    ['a start after today allows from today on', '2022-05-20', '', range(15, 31)],
    ['a start before today is the lower bound', '2022-05-05', '', range(5, 31)],
    ['an end before today allows up to today', '', '2022-05-10', range(1, 15)],
    ['an end after today is the upper bound', '', '2022-05-25', range(1, 25)],
    ['both bounds', '2022-5-5', '2022-5-25', range(5, 25)],
  ])('%s', (_name, startDate, endDate, days) => {
    const m = new CalendarModel({ startDate, endDate });
    m.setDate('2022-05-01');
    expect(enabled(m)).toEqual(days);
  });

  it('takes new bounds at the next build', () => {
    const m = new CalendarModel();
    m.setDate('2022-05-01');
    m.resetSatrtDate('2022-05-10');
    m.resetEndDate('2022-05-20');
    // The cells already built keep their old state; the new bounds are read when setDate builds
    // the grid again.
    expect(own(m).every((c) => !c.disable)).toBe(true);
    m.setDate('2022-05-01');
    expect(enabled(m)).toEqual(range(10, 20));
  });
});

describe('range picking', () => {
  const spanOf = (m: CalendarModel) =>
    own(m)
      .filter((c) => c.multiple)
      .map((c) => c.date);

  it.each([
    ['forward', '2022-05-03', '2022-05-10'],
    ['backward', '2022-05-10', '2022-05-03'],
  ])('two picks %s mark the same span, both ends included', (_order, first, second) => {
    const m = new CalendarModel({ range: true });
    // No setDate comes first: the picks alone must be enough to have a grid whose cells can be
    // marked.
    m.setMultiple(first);
    expect(m.multipleStatus).toEqual({ before: first, after: '', data: [] });
    m.setMultiple(second);
    // The list runs in ascending order whichever end was picked first.
    expect(m.multipleStatus.data).toEqual(['03', '04', '05', '06', '07', '08', '09', '10'].map((d) => `2022-05-${d}`));
    expect(spanOf(m)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    // The end marks follow the order of picking, not the calendar: in the backward case
    // beforeMultiple sits on the 10th and afterMultiple on the 3rd.
    expect(m.getInfo(first)!.beforeMultiple).toBe(true);
    expect(m.getInfo(second)!.afterMultiple).toBe(true);
  });

  it('spans a month end and is cleared by a third pick', () => {
    const m = new CalendarModel({ range: true });
    m.setMultiple('2022-01-30');
    m.setMultiple('2022-02-02');
    expect(m.multipleStatus.data).toEqual(['2022-01-30', '2022-01-31', '2022-02-01', '2022-02-02']);
    m.setMultiple('2022-02-05');
    // The third pick is spent on clearing; it does not become the start of a new span, so before
    // is empty too.
    expect(m.multipleStatus).toEqual({ before: '', after: '', data: [] });
    expect(spanOf(m)).toEqual([]);
  });

  it('does nothing outside range mode', () => {
    const m = new CalendarModel();
    m.setDate('2022-05-01');
    m.setMultiple('2022-05-03');
    expect(m.multipleStatus.before).toBe('');
    expect(m.getInfo('2022-05-03')!.multiple).toBeUndefined();
  });
});

describe('marked days', () => {
  it('hands the first matching entry back as extraInfo, and an empty record elsewhere', () => {
    // Two spellings of one day: they must be compared as dates, not as strings, and the entry
    // listed first wins.
    const selected = [
      { date: '2022-5-3', info: 'first' },
      { date: '2022-05-03', info: 'second' },
    ];
    const m = new CalendarModel({ selected });
    m.setDate('2022-05-01');
    const marked = m.getInfo('2022-05-03')!;
    expect(pickRecord(marked, m.multipleStatus).extraInfo).toEqual({ date: '2022-5-3', info: 'first' });
    // An unmarked cell has no extraInfo, but the pick record turns that into an empty object so a
    // receiver can read its fields without a check.
    expect(pickRecord(m.getInfo('2022-05-04')!, m.multipleStatus).extraInfo).toEqual({});
    // Replacing the list redraws at once; no separate setDate is needed for the old mark to go.
    m.setSelectInfo('2022-05-01', []);
    expect(m.getInfo('2022-05-03')!.extraInfo).toBeUndefined();
  });
});

describe('dates', () => {
  it('reads both date forms alike and a day past the month end as its last day', () => {
    const m = new CalendarModel();
    // day is the weekday counted from Sunday as 0, so this Tuesday gives 2. Month and date come
    // back as two-digit strings, year as a number.
    expect(m.getDate('2022-5-3')).toEqual({ fullDate: '2022-05-03', year: 2022, month: '05', date: '03', day: 2 });
    // The day is cut to the month's length, where a plain JavaScript Date would roll over into
    // March.
    expect(m.getDate('2022-02-31').fullDate).toBe('2022-02-28');
    expect(m.getDate().fullDate).toBe('2022-05-15');
    // A month out of range is not cut down like a day; the text is rejected with null.
    expect(parseDate('2022-13-01')).toBeNull();
    expect(m.dateEqual('2022-5-3', '2022-05-03')).toBe(true);
    // Equal dates count as in order, so the comparison means "not later than".
    expect(m.dateCompare('2022-05-03', '2022-05-03')).toBe(true);
    expect(m.dateCompare('2022-05-04', '2022-05-03')).toBe(false);
    expect(m.geDateAll('2020-02-28', '2020-03-01')).toEqual(['2020-02-28', '2020-02-29', '2020-03-01']);
  });

  it.each([
    ['2022-03-31', -1, '2022-02-28'],
    ['2022-01-31', 1, '2022-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2022-12-15', 1, '2023-01-15'],
    ['2022-01-05', -1, '2021-12-05'],
  ] as const)('an arrow from %s by %i goes to %s', (from, step, to) => {
    const m = new CalendarModel();
    m.setDate(from);
    // The arrow starts from the selectDate that setDate has just stored.
    expect(arrowTarget(m.selectDate, step)).toBe(to);
  });

  it('keeps the picked day through the month picker, limited to the month end', () => {
    // Year and month come from the picker, the day from the earlier pick: 31 does not fit February
    // 2023 and becomes 28.
    expect(pickerTarget(2023, 2, '2022-05-31')).toBe('2023-02-28');
    expect(pickerTarget(2023, 7, '2022-05-09')).toBe('2023-07-09');
  });

  it('gives leading and trailing cells their own date texts', () => {
    const m = new CalendarModel();
    m.setDate('2022-01-10');
    expect(cellDate(m.canlender[0] as CalendarCell)).toBe('2021-12-26');
    // 6 leading and 31 own days leave 5 trailing cells, so the last one is 5 February.
    expect(cellDate(m.canlender[41] as CalendarCell)).toBe('2022-02-05');
  });
});
