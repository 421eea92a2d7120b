import { describe, expect, it } from 'vitest';
import { SolarTerm as TymeTerm } from 'tyme4ts';
import edge from './fixtures/edge-cases.json';
import * as cal from '../src/index.ts';
import { fullLunarCalendar, lunarYear, lunationNear, solarTerms, SOLAR_TERM_NAMES, newMoonJD } from '../src/astro.ts';
import { formatBeijingTime } from '../src/astro/terms.ts';
import { civilDayOf, daysFromCivil } from '../src/astro/time.ts';
import { encodeYear, FIRST_YEAR, LAST_YEAR } from '../scripts/table-codec.ts';
import { decodeYear } from '../src/index.ts';
import { lunarText, parseLunar } from './helpers.ts';

describe('the generated table', () => {
  it('equals the astronomy for every year it covers (1600..2400)', () => {
    const wrong: number[] = [];
    for (let y = FIRST_YEAR; y <= LAST_YEAR; y++) {
      if (JSON.stringify(decodeYear(y - FIRST_YEAR)) !== JSON.stringify({ leapMonth: lunarYear(y).leapMonth, months: lunarYear(y).months })) wrong.push(y);
      encodeYear(y);
    }
    expect(wrong).toEqual([]);
    expect([cal.leapMonth(1600), cal.leapMonth(2400), cal.leapMonth(1599), cal.leapMonth(2401)].map((v) => v >= 0)).toEqual([true, true, false, false]);
  });
});

describe('solar terms', () => {
  // tyme4ts reckons the instants in UTC+8 with its own series and ΔT.
  const tymeJD = (y: number, i: number) => TymeTerm.fromIndex(y, i + 1).getJulianDay().getDay() - 8 / 24;

  it('agree with tyme4ts within 40 seconds for 1900..2100, and on the date unless a policy decides', () => {
    const dateDiffs: string[] = [];
    let worst = 0;
    for (let y = 1900; y <= 2100; y++) {
      for (const t of solarTerms(y)) {
        const other = tymeJD(y, t.index);
        worst = Math.max(worst, Math.abs(other - t.jd) * 86400);
        const otherDay = Math.floor(other + 8 / 24 - 2440587.5);
        if (otherDay !== t.day) dateDiffs.push(`${t.date} ${t.name}${t.issued ? ' issued' : ''}`);
      }
    }
    expect(worst).toBeLessThan(40);
    // Differences come only from issued calendars and from the local mean time before 1929.
    for (const d of dateDiffs) expect(d.endsWith('issued') || +d.slice(0, 4) < 1929, d).toBe(true);
    expect(dateDiffs.filter((d) => d.endsWith('issued'))).toHaveLength(6);
  });

  it('lists the 24 terms of a year in order with the Beijing time of the moment', () => {
    const terms = solarTerms(2024);
    expect(terms.map((t) => t.name)).toEqual([...SOLAR_TERM_NAMES]);
    expect(terms[2]).toMatchObject({ name: '立春', date: '2024-02-04', isJie: true, longitude: 315 });
    expect(terms[2].time.slice(0, 16)).toBe('2024-02-04 16:27');
    for (let i = 1; i < 24; i++) expect(terms[i].jd - terms[i - 1].jd).toBeGreaterThan(14);
  });

  it.each(edge.solarTermDates.map((e) => [e.term, e] as const))('%s: follows the decided date (%o)', (_, e) => {
    const rec = e as Record<string, unknown>;
    const want = (rec.historical ?? rec['published(PMO/HKO)'] ?? rec.expect ?? (rec.disputed as Record<string, string>)?.['HKO,sxwnl,tables']) as string;
    const term = solarTerms(+want.slice(0, 4)).find((t) => t.name === e.term)!;
    expect(term.date).toBe(want);
  });
});

describe('edge cases of the published calendars', () => {
  const hko = (d: Record<string, string>) => Object.entries(d).find(([k]) => k.startsWith('HKO'))![1];
  it.each(edge.solarToLunar.map((e) => [e.date, e] as const))('%s', (date, e) => {
    const rec = e as Record<string, unknown>;
    const want = (rec.historical ?? rec.expect ?? hko(rec.disputed as Record<string, string>)) as string;
    const r = cal.solar2lunar(+date.slice(0, 4), +date.slice(5, 7), +date.slice(8, 10));
    if (r === -1) throw new Error('no record');
    const p = parseLunar(want);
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
    for (const [y, m, d] of [[1, 3, 1], [1599, 12, 31], [2401, 3, 1], [9999, 12, 31]]) {
      const r = fullLunarCalendar.solar2lunar(y, m, d);
      if (r === -1) throw new Error(`no record for ${y}-${m}-${d}`);
      const back = fullLunarCalendar.lunar2solar(r.lYear, r.lMonth, r.lDay, r.isLeap);
      expect(back).toEqual(r);
    }
    expect(fullLunarCalendar.leapMonth(1500)).toBeGreaterThanOrEqual(0);
    expect(fullLunarCalendar.solar2lunar(10000, 1, 1)).toBe(-1);
  });
});
