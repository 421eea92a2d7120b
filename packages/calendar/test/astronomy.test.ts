import { SolarTerm as TymeTerm } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { encodeYear, FIRST_YEAR, LAST_YEAR } from '../scripts/table-codec.ts';
import { publishedMonthStart } from '../src/astro/lunisolar.ts';
import { formatBeijingTime } from '../src/astro/terms.ts';
import { civilDayOf, daysFromCivil } from '../src/astro/time.ts';
import { fullLunarCalendar, lunarYear, lunationNear, solarTerms, SOLAR_TERM_NAMES, newMoonJD } from '../src/astro.ts';
import * as cal from '../src/index.ts';
import { decodeYear } from '../src/index.ts';
import edge from './fixtures/edge-cases.json';
import { lunarText, parseLunar } from './helpers.ts';

/**
 * The fixture's value of a case: `historical` as the calendar was issued,
 * `expect` where the references agree, `decided` where we follow a published
 * table over a disputed computation.
 */
type EdgeValue = { historical?: string; expect?: string; decided?: string };
const decidedValue = (e: EdgeValue): string => {
  const v = e.historical ?? e.expect ?? e.decided;
  if (v === undefined) throw new Error(`edge case without a value: ${JSON.stringify(e)}`);
  return v;
};
const terms: (EdgeValue & { term: string })[] = edge.solarTermDates;

describe('the generated table', () => {
  it('equals the astronomy for every year it covers (1600..2400)', () => {
    const wrong: number[] = [];
    for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
      if (JSON.stringify(decodeYear(y - FIRST_YEAR)) !== JSON.stringify({ leapMonth: lunarYear(y).leapMonth, months: lunarYear(y).months })) wrong.push(y);
      encodeYear(y);
    }
    expect(wrong).toEqual([]);
    expect([cal.leapMonth(1600), cal.leapMonth(2400), cal.leapMonth(1599), cal.leapMonth(2401)].map((v) => v >= 0)).toEqual([true, true, false, false]);
  }, 60_000);
});

describe('solar terms', () => {
  // tyme4ts reckons the instants in UTC+8 with its own series and ΔT.
  it('agree with tyme4ts within 40 seconds for 1900..2100, and on the date but for the listed terms', () => {
    const instantDays: string[] = [];
    const dateDiffs: string[] = [];
    let worst = 0;
    for (let y = 1900; y <= 2100; y++) {
      for (const t of solarTerms(y)) {
        const other = TymeTerm.fromIndex(y, t.index + 1);
        const jd = other.getJulianDay().getDay() - 8 / 24;
        worst = Math.max(worst, Math.abs(jd - t.jd) * 86400);
        if (Math.floor(jd + 8 / 24 - 2440587.5) !== t.day) instantDays.push(`${t.date} ${t.name}`);
        const day = other.getSolarDay();
        if (daysFromCivil(day.getYear(), day.getMonth(), day.getDay()) !== t.day) dateDiffs.push(`${t.date} ${t.name}`);
      }
    }
    expect(worst).toBeLessThan(40);
    // The issued dates on the other side of midnight UTC+8 from the moment.
    expect(instantDays).toEqual(['1912-11-23 小雪', '1913-09-24 秋分', '1917-12-07 大雪', '1927-09-08 白露', '1928-06-21 夏至', '1979-01-21 大寒']);
    // tyme4ts dates the terms as issued too, but puts 1979 大寒 on the 20th, the side its moment falls on.
    expect(dateDiffs).toEqual(['1979-01-21 大寒']);
  });

  it('agree with tyme4ts on the date of every term over 2101..2400', () => {
    // Both now date each of these terms as the JPL ephemeris does (test/precision.test.ts checks every
    // term of 1800..2399 against it); six terms that an older ΔT and solar series put seconds before
    // midnight UTC+8 fall after it.
    const diffs: string[] = [];
    for (let y = 2101; y <= 2400; y++) {
      for (const t of solarTerms(y)) {
        const day = TymeTerm.fromIndex(y, t.index + 1).getSolarDay();
        if (daysFromCivil(day.getYear(), day.getMonth(), day.getDay()) !== t.day) diffs.push(`${t.date} ${t.name} ${t.time}`);
      }
    }
    expect(diffs).toEqual([]);
  });

  it('dates 1909 大寒, 1911 立夏, 1912 小寒 and 寒露 as issued, the day after local mean time', () => {
    const cases = [
      [1909, 1, '1909-01-21'],
      [1911, 8, '1911-05-07'],
      [1912, 0, '1912-01-07'],
      [1912, 18, '1912-10-09'],
    ] as const;
    for (const [y, i, date] of cases) {
      const t = solarTerms(y)[i];
      expect(t).toMatchObject({ date, issued: true });
      expect(t.day - civilDayOf(t.jd)).toBe(1);
      expect(t.time.slice(0, 10)).toBe(date);
    }
  });

  it('gives the moment truncated to the second, never a later minute or day', () => {
    const dahan = solarTerms(1979)[1];
    expect(dahan.time.slice(0, 17)).toBe('1979-01-20 23:59:');
    expect(dahan.date).toBe('1979-01-21');
    expect(formatBeijingTime(2440587.5 + daysFromCivil(2024, 1, 1) - 8 / 24 + 59.9 / 86400)).toBe('2024-01-01 00:00:59');
    expect(formatBeijingTime(2440587.5 + daysFromCivil(2024, 1, 2) - 8 / 24 - 0.4 / 86400)).toBe('2024-01-01 23:59:59');
  });

  it('lists the 24 terms of a year in order with the Beijing time of the moment', () => {
    const terms = solarTerms(2024);
    expect(terms.map((t) => t.name)).toEqual([...SOLAR_TERM_NAMES]);
    expect(terms[2]).toMatchObject({ name: '立春', date: '2024-02-04', isJie: true, longitude: 315 });
    expect(terms[2].time.slice(0, 16)).toBe('2024-02-04 16:27');
    for (let i = 1; i < 24; i++) expect(terms[i].jd - terms[i - 1].jd).toBeGreaterThan(14);
  });

  it.each(terms.map((e) => [e.term, e] as const))('%s: follows the decided date (%o)', (name, e) => {
    const want = decidedValue(e);
    const term = solarTerms(+want.slice(0, 4)).find((t) => t.name === name)!;
    expect(term.date).toBe(want);
  });
});

describe('edge cases of the published calendars', () => {
  it.each(edge.solarToLunar.map((e) => [e.date, e] as const))('%s', (date, e) => {
    const r = cal.solar2lunar(+date.slice(0, 4), +date.slice(5, 7), +date.slice(8, 10));
    if (r === -1) throw new Error('no record');
    const p = parseLunar(decidedValue(e));
    expect(lunarText(r)).toBe(`${p.y}-${p.leap ? 'L' : ''}${p.m}-${p.d}`);
  });

  it.each(edge.lunarToSolar.map((e) => [e.lunar, e.expect] as const))('%s → %s', (lunar, want) => {
    const p = parseLunar(lunar);
    expect(cal.lunar2solar(p.y, p.m, p.d, p.leap)).toMatchObject({ date: want });
  });

  it('reckons the new moons before 1929 in Beijing local mean time', () => {
    // The new moon of 1914-11-18 00:01 UTC+8 is still the 17th on the meridian of 116°25′.
    const jd = newMoonJD(lunationNear(2440587.5 + daysFromCivil(1914, 11, 17) + 0.7));
    expect(formatBeijingTime(jd).slice(0, 15)).toBe('1914-11-18 00:0');
    expect(civilDayOf(jd)).toBe(daysFromCivil(1914, 11, 17));
    // From 1929 the same minute past midnight keeps its date: 1933-07-23 00:03 UTC+8.
    const later = newMoonJD(lunationNear(2440587.5 + daysFromCivil(1933, 7, 22) + 0.7));
    expect(civilDayOf(later)).toBe(daysFromCivil(1933, 7, 23));
  });

  it('holds the published month starts of 1906, 2057 and 2097 whatever day the computation gives', () => {
    const day = (y: number, m: number, d: number) => daysFromCivil(y, m, d);
    expect(publishedMonthStart(day(1906, 4, 23))).toBe(day(1906, 4, 24));
    // The ΔT months: the computation puts 2057's new moon seconds after midnight (held back to the published
    // 28th) and 2097's seconds before it; either is held should a change of ΔT move it.
    expect(publishedMonthStart(day(2057, 9, 29))).toBe(day(2057, 9, 28));
    expect(publishedMonthStart(day(2097, 8, 8))).toBe(day(2097, 8, 7));
    for (const d of [day(1906, 4, 24), day(2057, 9, 28), day(2057, 10, 27), day(2097, 8, 7), day(2024, 2, 10)]) {
      expect(publishedMonthStart(d)).toBe(d);
    }
  });
});

describe('the astronomy beyond the table', () => {
  it('builds sound years from 1 to 9999', () => {
    for (let y = 1; y <= 9999; y += 97) {
      const ly = lunarYear(y);
      expect(ly.months.length).toBe(ly.leapMonth ? 13 : 12);
      for (const m of ly.months) expect([29, 30]).toContain(m.days);
      expect(ly.months.map((m) => m.month).filter((m, i, a) => a.indexOf(m) === i)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
      const solstice = solarTerms(y)[23].day;
      const eleventh = ly.months.find((m) => m.month === 11 && !m.leap)!;
      expect(solstice - eleventh.start).toBeGreaterThanOrEqual(0);
      expect(solstice - eleventh.start).toBeLessThan(eleventh.days);
      const next = lunarYear(y + 1).months[0].start;
      const last = ly.months[ly.months.length - 1];
      expect(last.start + last.days).toBe(next);
    }
  });

  it('answers the app interface for any year and agrees with the table where both exist', () => {
    expect(fullLunarCalendar.solar2lunar(2024, 2, 10)).toEqual(cal.solar2lunar(2024, 2, 10));
    for (const [y, m, d] of [
      [1, 3, 1],
      [1599, 12, 31],
      [2401, 3, 1],
      [9999, 12, 31],
    ]) {
      const r = fullLunarCalendar.solar2lunar(y, m, d);
      if (r === -1) throw new Error(`no record for ${y}-${m}-${d}`);
      const back = fullLunarCalendar.lunar2solar(r.lYear, r.lMonth, r.lDay, r.isLeap);
      expect(back).toEqual(r);
    }
    expect(fullLunarCalendar.leapMonth(1500)).toBeGreaterThanOrEqual(0);
    expect(fullLunarCalendar.solar2lunar(10000, 1, 1)).toBe(-1);
  });

  it('stops at lunar 1-1-1 (0001-02-10) and at 9999-12-31 (lunar 9999-12-2)', () => {
    // Before lunar year 1: the days of lunar year 0 have no record.
    expect(fullLunarCalendar.solar2lunar(1, 1, 1)).toBe(-1);
    expect(fullLunarCalendar.solar2lunar(1, 2, 9)).toBe(-1);
    expect(fullLunarCalendar.solar2lunar(1, 2, 10)).toMatchObject({ lYear: 1, lMonth: 1, lDay: 1, isLeap: false });
    expect(fullLunarCalendar.lunar2solar(1, 1, 1)).toMatchObject({ date: '0001-02-10' });
    // After 9999-12-31: the rest of lunar year 9999 has no Gregorian date in range.
    expect(fullLunarCalendar.solar2lunar(9999, 12, 31)).toMatchObject({ lYear: 9999, lMonth: 12, lDay: 2 });
    expect(fullLunarCalendar.lunar2solar(9999, 12, 2)).toMatchObject({ date: '9999-12-31' });
    expect(fullLunarCalendar.lunar2solar(9999, 12, 3)).toBe(-1);
    expect(fullLunarCalendar.lunar2solar(9999, 12, 29)).toBe(-1);
  });
});
