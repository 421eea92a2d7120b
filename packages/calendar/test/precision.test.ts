/*
 * Measures the package's new moons, solar terms and ΔT against an independent ephemeris and
 * published values. Instants are compared in TT when accuracy is the question, and turned into UT
 * when the civil day is, since only the day depends on ΔT. The last test takes a new moon so near
 * midnight that the day has to come from the table.
 */
import { describe, expect, it } from 'vitest';
import { lunarYear } from '../src/astro/lunisolar.ts';
import { lunationNear, newMoon } from '../src/astro/moon.ts';
import { sunLongitudeTime } from '../src/astro/sun.ts';
import { formatBeijingTime, solarTerms } from '../src/astro/terms.ts';
import { civilDayOf, deltaT, daysFromCivil, JD_UNIX, ttToUT, utToTT } from '../src/astro/time.ts';
import { deNewMoon, deSunLongitudeTime } from './reference-de.ts';
import { figures, termGuess, termLongitude } from './reference.ts';

// Lunation numbers of 1800..2399 (k = 0 is 2000-01-06), the years the ephemeris files cover.
const FIRST_K = -2474;
const LAST_K = 4947;

describe('precision against the JPL ephemeris DE431 over 1800..2399', () => {
  // Every 7th lunation and every 3rd year keep the run short; scripts/precision.ts measures them all.
  it('puts new moons within 0.4 s RMS and 3 s', () => {
    const diffs: number[] = [];
    for (let k = FIRST_K; k <= LAST_K; k += 7) {
      // Our own result serves as the starting guess, so the search settles on the same lunation.
      // Both instants are in days, and 86400 turns their difference into seconds.
      const ours = newMoon(k);
      diffs.push((ours - deNewMoon(ours)) * 86400);
    }
    const f = figures(diffs);
    console.log(`new moons, ${diffs.length} lunations: RMS ${f.rms.toFixed(2)} s, max ${f.max.toFixed(2)} s`);
    expect(f.rms).toBeLessThan(0.4);
    expect(f.max).toBeLessThan(3);
  }, 60_000);

  it('puts solar terms within 0.6 s RMS and 3 s', () => {
    const diffs: number[] = [];
    for (let y = 1800; y <= 2399; y += 3) {
      for (let i = 0; i < 24; i++) {
        // Here the reference is found first, from a rough guess, and then starts our own search.
        // Index 0 is longitude 285 and index 5 wraps from 360 to 0.
        const ref = deSunLongitudeTime(termLongitude(i), termGuess(y, i));
        diffs.push((sunLongitudeTime(termLongitude(i), ref) - ref) * 86400);
      }
    }
    const f = figures(diffs);
    console.log(`solar terms, ${diffs.length} terms: RMS ${f.rms.toFixed(2)} s, max ${f.max.toFixed(2)} s`);
    expect(f.rms).toBeLessThan(0.6);
    expect(f.max).toBeLessThan(3);
  }, 60_000);

  it('dates every computed solar term and every new moon on the day the ephemeris does, with our ΔT', () => {
    const days: string[] = [];
    for (let y = 1800; y <= 2399; y++) {
      for (const t of solarTerms(y)) {
        // An issued term has a date that was not computed, so the ephemeris cannot confirm it.
        if (t.issued) continue;
        // The search runs in TT, so the UT instant is converted before and after it. Both sides
        // use the same ΔT, which leaves the longitudes as the source of any difference.
        const ref = ttToUT(deSunLongitudeTime(t.longitude, utToTT(t.jd)));
        if (civilDayOf(ref) !== t.day) days.push(`${t.date} ${t.name}: ${formatBeijingTime(ref)}`);
      }
    }
    for (let k = FIRST_K; k <= LAST_K; k++) {
      const ours = newMoon(k);
      const ref = ttToUT(deNewMoon(ours));
      if (civilDayOf(ref) !== civilDayOf(ttToUT(ours))) days.push(`new moon ${k}: ${formatBeijingTime(ref)}`);
    }
    expect(days).toEqual([]);
  }, 120_000);
});

describe('ΔT', () => {
  it.each([
    ['the lead-in to the measured values', 1962],
    ['the first measured value', 1973],
    ['the last measured value', 2026],
    ['the long-term parabola', 2150],
  ])('runs on without a step or a kink at %s (%i)', (_, year) => {
    expect(Math.abs(deltaT(year + 1e-6) - deltaT(year - 1e-6))).toBeLessThan(0.01);
    // A second difference over 0.01 year shows a change of slope: 1e-3 s allows a jump of about
    // 0.1 s per year. Earlier joins are tested for steps only.
    if (year >= 2026) expect(Math.abs(deltaT(year + 0.01) - 2 * deltaT(year) + deltaT(year - 0.01))).toBeLessThan(1e-3);
  });

  it.each([
    [1973, 43.37],
    [1980, 50.54],
    [2000, 63.83],
    [2016, 68.1],
    [2021, 69.36],
    [2026, 69.11],
  ])('gives the published value on 1 January %i', (year, seconds) => {
    expect(deltaT(year)).toBeCloseTo(seconds, 5);
  });

  it('interpolates between the yearly values and leaves the last along the measured trend', () => {
    expect(deltaT(2016.5)).toBeCloseTo((68.1 + 68.59) / 2, 5);
    // Flat since 2021: a year past the last value it has moved by well under a second, not climbed 0.65 s a year.
    expect(Math.abs(deltaT(2027) - 69.11)).toBeLessThan(0.1);
    expect(Math.abs(deltaT(2027.7) - 69.11)).toBeLessThan(0.2);
    expect(deltaT(2026.5)).toBeLessThan(deltaT(2026));
    // and bends onto the long-term rise
    expect(deltaT(2050)).toBeGreaterThan(deltaT(2030));
  });
});

describe('a new moon at midnight', () => {
  it('2057-09-28: the computation and the ephemeris put the moon seconds from midnight, the published table holds the 28th', () => {
    // ΔT in 2057 is uncertain by far more than these seconds, so no theory can settle the day.
    const midnight = JD_UNIX + daysFromCivil(2057, 9, 29) - 8 / 24;
    // midnight is 00:00 on the 29th in Beijing expressed in UT, 16:00 on the 28th; adding ΔT,
    // converted from seconds to days, gives the TT instant to search near.
    const k = lunationNear(midnight + deltaT(2057.7) / 86400);
    const ours = ttToUT(newMoon(k));
    const ref = ttToUT(deNewMoon(newMoon(k)));
    expect(Math.abs(ours - midnight) * 86400).toBeLessThan(30);
    expect(Math.abs(ref - midnight) * 86400).toBeLessThan(30);
    const ninth = lunarYear(2057).months.find((m) => m.month === 9 && !m.leap)!;
    // The month has to open on the 28th whichever side of midnight the computed instant falls.
    expect(ninth.start).toBe(daysFromCivil(2057, 9, 28));
  });
});
