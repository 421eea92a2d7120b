/*
 * Checks the pure functions behind the lucky-day search and the date converter: the span asked
 * for, the rows listed, the query built for each way of asking and the form refilled from a
 * result. No screen, clock or server takes part. In the converter the two functions work as a
 * loop, since formOf turns an answer into a form that convertQuery can send again in another mode.
 */
import { describe, expect, it } from 'vitest';
import { convertQuery, formOf, type ConvertForm } from '@/pages/yellowCalendar/dateConvert/dateConvert.logic';
import { luckyRows, rangeOf } from '@/pages/yellowCalendar/luckyDays/luckyDays.logic';
import type { LuckyDay } from '@qelvaro/contract/almanac';

/**
 * Only the date and the clash flag vary. The other fields are fixed filler and do not belong to
 * the date given.
 */
const day = (date: string, clashes_you: boolean | null): LuckyDay => ({
  date,
  week: '星期五',
  lunar: { month: '冬月', day: '廿四' },
  ganzhi: { year: '丙午', month: '庚子', day: '庚辰' },
  chong: '冲狗',
  sha: '煞南',
  jianchu: '定',
  clashes_you,
});

describe('lucky-day search', () => {
  // The start day counts as day one. From 2027-02-15, February gives 14 days and March the other
  // 16, which ends on 03-16.
  it.each([
    ['2027-01-01', 30, '2027-01-30'],
    ['2027-02-15', 30, '2027-03-16'], // across a short February
    ['2028-01-01', 366, '2028-12-31'], // a leap year in one search
  ])('a span of %s plus %i days ends on %s', (start, days, end) => {
    expect(rangeOf(start, days)).toEqual({ start, end });
  });

  it('leaves out the reader’s clashing days only when asked to', () => {
    // null means that no clash is known, and such a day stays in the list even when clashing days
    // are left out.
    const days = [day('2027-01-01', false), day('2027-01-13', true), day('2027-01-20', null)];
    expect(luckyRows(days, false).map((d) => [d.date, d.title])).toEqual([
      ['2027-01-01', '1月1日'],
      ['2027-01-13', '1月13日'],
      ['2027-01-20', '1月20日'],
    ]);
    expect(luckyRows(days, true).map((d) => d.date)).toEqual(['2027-01-01', '2027-01-20']);
  });
});

describe('date conversion', () => {
  // Hour -1 stands for no hour and is left out of the query. Hour 0 is a real hour and is sent as
  // '0', so a plain truthiness test would lose it.
  const form: ConvertForm = { solar: '2027-09-15', lunarYear: 2027, lunarMonth: 8, lunarDay: 5, leap: false, pillars: ['丁未', '己酉', '丁酉'], hour: -1 };

  // A wanted object is a query to send; a wanted string is the message shown instead of asking.
  // The year 1899 lies just below the lowest year allowed.
  it.each([
    ['solar', form, { solar: '2027-09-15' }],
    ['solar', { ...form, hour: 0 }, { solar: '2027-09-15', hour: '0' }],
    ['lunar', form, { lunar: '2027-08-05' }],
    ['lunar', { ...form, lunarMonth: 2, leap: true, hour: 23 }, { lunar: '2027-02-05', leap: '1', hour: '23' }],
    ['pillars', form, { pillars: '丁未,己酉,丁酉' }],
    ['solar', { ...form, solar: '' }, '请选择公历日期'],
    ['lunar', { ...form, lunarYear: 1899 }, '农历年份须在 1900 到 2100 之间'],
  ] as const)('%s %j asks %j', (mode, f, want) => {
    expect(convertQuery(mode, f)).toEqual(want);
  });

  it('carries a result into every way of asking, so switching converts back', () => {
    // The result has no hour pillar, so the 8 already in the form is kept. The leap flag is
    // carried as well; without it the way back would name the ordinary second month.
    const next = formOf(
      {
        solar: '2023-03-31',
        week: '星期五',
        lunar: { year: 2023, month: 2, day: 10, leap: true, text: '二〇二三年闰二月初十' },
        pillars: { year: '癸卯', month: '乙卯', day: '庚午', hour: null },
        animal: '兔',
      },
      { ...form, hour: 8 },
    );
    expect(next).toEqual({ solar: '2023-03-31', lunarYear: 2023, lunarMonth: 2, lunarDay: 10, leap: true, pillars: ['癸卯', '乙卯', '庚午'], hour: 8 });
    expect(convertQuery('lunar', next)).toEqual({ lunar: '2023-02-10', leap: '1', hour: '8' });
  });
});
