import { SolarDay } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { solarTerms } from '@qelvaro/calendar/astro';
import { dayFacts } from '../../src/almanac/calendarFacts.ts';

const DAY_MS = 86_400_000;
const UNIX_JD = 2440587.5;

/**
 * The days the engine's solar-term policy decides differently from tyme4ts,
 * which reckons every 节 in UTC+8: the engine dates the terms before 1929 in
 * Beijing local mean time and follows the calendars as issued. From the
 * engine's date of such a 节 to the other one, month (and at 立春 year) names
 * may differ.
 */
function policyDays(): Set<string> {
  const days = new Set<string>();
  for (let y = 1900; y <= 2101; y++) {
    for (const t of solarTerms(y)) {
      if (!t.isJie) continue;
      const utc8 = Math.floor(t.jd + 8 / 24 - UNIX_JD);
      for (let d = Math.min(utc8, t.day); d < Math.max(utc8, t.day); d++) {
        days.add(new Date(d * DAY_MS).toISOString().slice(0, 10));
      }
    }
  }
  return days;
}

describe('calendar facts from the engine', () => {
  it('agree with tyme4ts on every stem-branch name of 1901-2100 but the policy days', () => {
    const moved = policyDays();
    const wrong: string[] = [];
    let skipped = 0;
    for (let t = Date.UTC(1901, 0, 1); t <= Date.UTC(2100, 11, 31); t += DAY_MS) {
      const at = new Date(t);
      const [y, m, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
      const f = dayFacts(y, m, d);
      const lib = SolarDay.fromYmd(y, m, d).getSixtyCycleDay();
      if (f.gzDay !== lib.getSixtyCycle().getName()) wrong.push(`${f.date} day ${f.gzDay}`);
      if (moved.has(f.date)) {
        skipped++;
        continue;
      }
      const ours = `${f.gzYear} ${f.gzMonth} ${f.zodiac}`;
      const theirs = `${lib.getYear().getName()} ${lib.getMonth().getName()} ${lib.getYear().getEarthBranch().getZodiac().getName()}`;
      if (ours !== theirs) wrong.push(`${f.date}: ${ours} / ${theirs}`);
    }
    expect(wrong).toEqual([]);
    expect(skipped).toBeLessThan(20);
  }, 60_000);

  it.each([
    // date, lunar month and day, leap, month length, pillars, festivals
    [[2024, 2, 9], '腊月', '三十', false, 30, '甲辰 丙寅 癸卯', ['除夕']],
    [[2022, 1, 31], '腊月', '廿九', false, 29, '辛丑 辛丑 甲申', ['除夕']], // a 29-day twelfth month
    [[2023, 3, 22], '闰二月', '初一', true, 29, '癸卯 乙卯 己卯', []],
    [[2024, 2, 4], '腊月', '廿五', false, 30, '甲辰 丙寅 戊戌', []], // 立春: the new year's names
    [[2024, 4, 4], '二月', '廿六', false, 30, '甲辰 戊辰 戊戌', ['清明节']],
  ] as const)('%j', ([y, m, d], month, day, leap, length, pillars, festivals) => {
    const f = dayFacts(y, m, d);
    expect([f.lunarMonthName, f.lunarDayName, f.isLeap, f.lunarMonthDays]).toEqual([month, day, leap, length]);
    expect(`${f.gzYear} ${f.gzMonth} ${f.gzDay}`).toBe(pillars);
    expect(f.lunarFestivals).toEqual(festivals);
  });

  it('names the solar term and the weekday of a day', () => {
    expect(dayFacts(2024, 2, 4)).toMatchObject({ term: '立春', weekday: 0, weekName: '星期日' });
    expect(dayFacts(2024, 2, 5)).toMatchObject({ term: '', weekday: 1 });
    expect(dayFacts(2024, 5, 1).solarFestivals).toEqual(['劳动节']);
  });

  it('refuses a day that does not exist', () => {
    expect(() => dayFacts(2023, 2, 29)).toThrow(RangeError);
  });
});
