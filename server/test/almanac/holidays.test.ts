/*
 * Holds the public holiday data to three outside measures: a holiday package compared day by day,
 * a table of notices that join a weekend to a festival, and the calendar's own facts for the year
 * that has no notice yet. Dates travel as YYYY-MM-DD strings and are stepped in UTC. Known
 * differences from the package sit in a table that is checked both ways, so an unlisted difference
 * and an outdated entry both fail. The last tests feed hand-made years to the calendar builder and
 * the folder loader to show what they refuse and what they skip.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import chineseDays from 'chinese-days/dist/chinese-days.json' with { type: 'json' };
import { describe, expect, it } from 'vitest';
import { dayFacts } from '../../src/almanac/calendarFacts.ts';
import { holidayCalendar, holidays, loadHolidayYears, type HolidayYear } from '../../src/almanac/holidays.ts';

/**
 * The comparison with the package ends on 31 December of this year. Our own files run one year
 * further, to 2027, whose days are statutory and not yet set by a notice.
 */
const PACKAGE_LAST_YEAR = 2026;

/** Every holiday whose notice gives it as "与周末连休", with the days that makes it. */
const JOINED_WEEKENDS: { notice: string; name: string; from: string; to: string }[] = [
  { notice: '2014 notice: 端午节6月2日放假，与周末连休', name: '端午节', from: '2014-05-31', to: '2014-06-02' },
  { notice: '2014 notice: 中秋节9月8日放假，与周末连休', name: '中秋节', from: '2014-09-06', to: '2014-09-08' },
  { notice: '2015 notice: 劳动节5月1日放假，与周末连休', name: '劳动节', from: '2015-05-01', to: '2015-05-03' },
  { notice: '2016 notice: 元旦1月1日放假，与周末连休', name: '元旦', from: '2016-01-01', to: '2016-01-03' },
  { notice: '2016 notice: 清明节4月4日放假，与周末连休', name: '清明节', from: '2016-04-02', to: '2016-04-04' },
  { notice: '2017 notice: 劳动节5月1日放假，与周末连休', name: '劳动节', from: '2017-04-29', to: '2017-05-01' },
  { notice: '2018 notice: 元旦1月1日放假，与周末连休', name: '元旦', from: '2017-12-30', to: '2018-01-01' },
  { notice: '2018 notice: 端午节6月18日放假，与周末连休', name: '端午节', from: '2018-06-16', to: '2018-06-18' },
  { notice: '2018 notice: 中秋节9月24日放假，与周末连休', name: '中秋节', from: '2018-09-22', to: '2018-09-24' },
  { notice: '2019 notice: 清明节4月5日放假，与周末连休', name: '清明节', from: '2019-04-05', to: '2019-04-07' },
  { notice: '2019 notice: 端午节6月7日放假，与周末连休', name: '端午节', from: '2019-06-07', to: '2019-06-09' },
  { notice: '2019 notice: 中秋节9月13日放假，与周末连休', name: '中秋节', from: '2019-09-13', to: '2019-09-15' },
  { notice: '2024 notice: 元旦1月1日放假，与周末连休', name: '元旦', from: '2023-12-30', to: '2024-01-01' },
  { notice: '2024 notice: 端午节6月10日放假，与周末连休', name: '端午节', from: '2024-06-08', to: '2024-06-10' },
];

/**
 * Both ends are included: 2014-05-31 to 2014-06-02 gives three dates. Starting from UTC midnight
 * makes every step of 86,400,000 ms exactly one calendar day, which local time would not guarantee
 * where clocks change.
 */
function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}

/**
 * Sunday is 0 and Saturday is 6. The date is parsed and read in UTC alike, so the zone of the
 * machine running the test cannot shift the weekday.
 */
const isWeekend = (date: string) => [0, 6].includes(new Date(`${date}T00:00:00Z`).getUTCDay());

/**
 * Where the holiday package departs from the notices, each checked against the
 * notice's text: ours follows the notice.
 */
const PACKAGE_DEPARTURES: Record<string, string> = {
  '2005-12-31': '2006 notice: 12月31日(星期六)上班; the package has no make-up day',
  '2011-06-05': '2011 notice: 端午节6月4日至6日放假公休; the package skips the Sunday',
  '2012-06-23': '2012 notice: 端午节6月22日至24日放假公休; the package skips the Saturday',
  '2015-06-21': '2015 notice: 端午节6月20日放假，6月22日补休; the package skips the Sunday between',
  '2015-09-05': '2015 notice: 9月3日至5日调休放假，共3天; the package ends on the 4th',
  // "与周末连休": the joined weekend is part of the holiday, as the package itself has it in 2019 only.
  '2014-05-31': '2014 notice: 端午节6月2日放假，与周末连休; the package leaves the weekend out',
  '2014-06-01': '2014 notice: 端午节6月2日放假，与周末连休; the package leaves the weekend out',
  '2014-09-06': '2014 notice: 中秋节9月8日放假，与周末连休; the package leaves the weekend out',
  '2014-09-07': '2014 notice: 中秋节9月8日放假，与周末连休; the package leaves the weekend out',
  '2015-05-02': '2015 notice: 劳动节5月1日放假，与周末连休; the package leaves the weekend out',
  '2015-05-03': '2015 notice: 劳动节5月1日放假，与周末连休; the package leaves the weekend out',
  '2016-01-02': '2016 notice: 元旦1月1日放假，与周末连休; the package leaves the weekend out',
  '2016-01-03': '2016 notice: 元旦1月1日放假，与周末连休; the package leaves the weekend out',
  '2016-04-02': '2016 notice: 清明节4月4日放假，与周末连休; the package leaves the weekend out',
  '2016-04-03': '2016 notice: 清明节4月4日放假，与周末连休; the package leaves the weekend out',
  '2017-04-29': '2017 notice: 劳动节5月1日放假，与周末连休; the package leaves the weekend out',
  '2017-04-30': '2017 notice: 劳动节5月1日放假，与周末连休; the package leaves the weekend out',
  '2017-12-30': '2018 notice: 元旦1月1日放假，与周末连休; the package leaves the weekend out',
  '2017-12-31': '2018 notice: 元旦1月1日放假，与周末连休; the package leaves the weekend out',
  '2018-06-16': '2018 notice: 端午节6月18日放假，与周末连休; the package leaves the weekend out',
  '2018-06-17': '2018 notice: 端午节6月18日放假，与周末连休; the package leaves the weekend out',
  '2018-09-22': '2018 notice: 中秋节9月24日放假，与周末连休; the package leaves the weekend out',
  '2018-09-23': '2018 notice: 中秋节9月24日放假，与周末连休; the package leaves the weekend out',
  '2023-12-30': '2024 notice: 元旦1月1日放假，与周末连休; the package leaves the weekend out',
  '2023-12-31': '2024 notice: 元旦1月1日放假，与周末连休; the package leaves the weekend out',
  '2024-06-08': '2024 notice: 端午节6月10日放假，与周末连休; the package leaves the weekend out',
  '2024-06-09': '2024 notice: 端午节6月10日放假，与周末连休; the package leaves the weekend out',
};

/**
 * The package keeps days off and make-up working days as two objects keyed by date. A date in
 * neither is an ordinary day, and one found in both would count as a holiday.
 */
function packageKind(date: string): 'holiday' | 'work' | 'none' {
  if (date in chineseDays.holidays) return 'holiday';
  if (date in chineseDays.workdays) return 'work';
  return 'none';
}

/**
 * Reduces our mark to the same three words as the package lookup, with the holiday flag tested
 * first there too, so the two results can be compared directly.
 */
function ourKind(date: string): 'holiday' | 'work' | 'none' {
  const mark = holidays().mark(date);
  return mark.is_holiday ? 'holiday' : mark.is_work ? 'work' : 'none';
}

describe('public holidays of mainland China', () => {
  it('keep one file for each year 2004-2027, each with the notice it comes from', () => {
    const years = loadHolidayYears();
    // 24 years counted from 2004 end at 2027. The comparison is ordered, so a missing year, a
    // repeated one or files loaded out of sequence all fail.
    expect(years.map((y) => y.year)).toEqual(Array.from({ length: 24 }, (_, i) => 2004 + i));
    for (const y of years) {
      expect(y.notices.length).toBeGreaterThan(0);
      for (const n of y.notices) expect(n.title && n.issuer && /^\d{4}-\d{2}(-\d{2})?$/.test(n.published)).toBeTruthy();
    }
  });

  it('agree with the holiday package on every day it covers, but where it departs from the notices', () => {
    const mismatches: string[] = [];
    // Months count from zero in Date.UTC, so this starts on 1 December 2003. The extra month
    // before the first year file covers any days off or make-up days of a New Year holiday that
    // fall in the old year.
    for (let t = Date.UTC(2003, 11, 1); t <= Date.UTC(PACKAGE_LAST_YEAR, 11, 31); t += 86_400_000) {
      const date = new Date(t).toISOString().slice(0, 10);
      const ours = ourKind(date);
      const theirs = packageKind(date);
      // Differences are gathered rather than asserted one at a time, so a single run reports them
      // all. For 2005-12-31 ours says work and the package says none, which passes only because
      // the date is listed.
      if (ours !== theirs && !(date in PACKAGE_DEPARTURES)) mismatches.push(`${date}: ours ${ours}, package ${theirs}`);
      // Keeps the table of departures honest: once the package and our data agree on a listed day,
      // its entry has to go.
      if (ours === theirs && date in PACKAGE_DEPARTURES) mismatches.push(`${date}: listed as a departure but agrees`);
    }
    expect(mismatches).toEqual([]);
  });

  it('count the weekend a notice joins to a festival day ("与周末连休") as days off of that holiday', () => {
    const wrong: string[] = [];
    for (const j of JOINED_WEEKENDS) {
      for (const d of daysOf(j.from, j.to)) {
        const mark = holidays().mark(d);
        // Being a day off is not enough; the day must carry the festival's own name, so a weekend
        // credited to another holiday is reported as well.
        if (!mark.is_holiday || mark.name !== j.name) wrong.push(`${d}: ${JSON.stringify(mark)} (${j.notice})`);
      }
      // Guards the table itself: a row whose block holds no Saturday or Sunday would not be
      // testing a joined weekend.
      expect(daysOf(j.from, j.to).some(isWeekend), j.notice).toBe(true);
      const dayBefore = new Date(Date.parse(`${j.from}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
      const dayAfter = new Date(Date.parse(`${j.to}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
      // The block must not spill over either end. For 2014-05-31 to 2014-06-02 the neighbours are
      // 30 May and 3 June; they may carry another holiday's name but not this one's.
      for (const outside of [dayBefore, dayAfter]) if (holidays().mark(outside).name === j.name) wrong.push(`${outside}: past the block (${j.notice})`);
    }
    expect(wrong).toEqual([]);
  });

  it('name the holiday on its make-up working days too', () => {
    expect(holidays().mark('2024-02-10')).toEqual({ is_holiday: true, is_work: false, name: '春节' });
    expect(holidays().mark('2024-02-04')).toEqual({ is_holiday: false, is_work: true, name: '春节' });
    expect(holidays().mark('2022-12-31')).toMatchObject({ is_holiday: true, name: '元旦' }); // 2023's 元旦 begins in 2022
    expect(holidays().mark('2024-03-04')).toEqual({ is_holiday: false, is_work: false, name: null });
  });

  it('put the statutory days of a year without a notice on the days the calendar gives', () => {
    const statutory = loadHolidayYears().filter((y) => y.arrangement === 'statutory');
    expect(statutory.map((y) => y.year)).toEqual([2027]);
    const off = (name: string) => statutory[0].holidays.find((h) => h.name === name)!;
    // Splits a date such as 2030-01-05 into the numbers 2030, 1 and 5, which dayFacts takes as
    // separate arguments.
    const facts = (date: string) => dayFacts(...(date.split('-').map(Number) as [number, number, number]));
    // 春节: 除夕 to 初三; 清明节, 端午节 and 中秋节 fall on their own day.
    expect(facts(off('春节').from).lunarFestivals).toContain('除夕');
    // The start is pinned by its festival name and the end by its lunar date, so the length of the
    // break follows from the calendar and not from a fixed count of days.
    expect(facts(off('春节').to)).toMatchObject({ lunarMonth: 1, lunarDay: 3 });
    expect(facts(off('清明节').from).term).toBe('清明');
    expect(facts(off('端午节').from).lunarFestivals).toContain('端午节');
    expect(facts(off('中秋节').from).lunarFestivals).toContain('中秋节');
    // Make-up working days are set by a notice, so a year without one must list none.
    for (const h of statutory[0].holidays) expect(h.work).toEqual([]);
  });

  it('refuse data that lists one day twice or has no notice', () => {
    // Builds a year that is valid apart from what each case spoils. The notice is filled in by
    // default, so the overlap and bad date cases cannot fail for lack of one.
    const year = (holidaysOfYear: HolidayYear['holidays'], notices = [{ title: 't', issuer: 'i', published: '2030-01' }]): HolidayYear => ({
      year: 2030,
      arrangement: 'notice',
      notices,
      holidays: holidaysOfYear,
    });
    // The first range includes its last day, so 3 January belongs to both holidays even though the
    // second is only that one day long.
    const overlap = year([
      { name: 'a', from: '2030-01-01', to: '2030-01-03', work: [] },
      { name: 'b', from: '2030-01-03', to: '2030-01-03', work: [] },
    ]);
    expect(() => holidayCalendar([overlap])).toThrow(/2030-01-03 listed twice/);
    expect(() => holidayCalendar([year([], [])])).toThrow(/no notice/);
    // The make-up day lacks its zero padding. Marks are looked up by padded strings such as
    // 2030-01-05, so this spelling would not match the day it means.
    expect(() => holidayCalendar([year([{ name: 'a', from: '2030-01-01', to: '2030-01-01', work: ['2030-1-5'] }])])).toThrow(/bad date/);
  });

  it('read a folder of year files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'holidays-'));
    writeFileSync(
      join(dir, '2030.json'),
      JSON.stringify({
        year: 2030,
        arrangement: 'notice',
        notices: [{ title: 't', issuer: 'i', published: '2029-11' }],
        holidays: [{ name: '元旦', from: '2030-01-01', to: '2030-01-01', work: [] }],
      }),
    );
    // A stray file that is not JSON must be passed over; parsing it as a year would make the load
    // throw.
    writeFileSync(join(dir, 'README.txt'), 'not data');
    expect(holidayCalendar(loadHolidayYears(dir)).mark('2030-01-01').name).toBe('元旦');
  });
});
