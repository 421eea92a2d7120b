/*
 * Measures the engine's new moons and solar terms against the full theories in reference.ts, after
 * first checking that the reference's fast lunar series agrees with astronomia's own. The
 * remaining tests pin ΔT at its joins and at known years, and one new moon so close to midnight
 * that computation and published table give different days. Instants are compared in TT days and
 * scaled by 86400 to seconds.
 */
import { describe, expect, it } from 'vitest';
import { lunarYear } from '../src/astro/lunisolar.ts';
import { lunationNear, newMoon } from '../src/astro/moon.ts';
import { sunLongitudeTime } from '../src/astro/sun.ts';
import { civilDayOf, deltaT, daysFromCivil, JD_UNIX, ttToUT } from '../src/astro/time.ts';
import { elp, figures, lunationYear, moonGeometric, referenceNewMoon, referenceSunLongitudeTime, termGuess, termLongitude } from './reference.ts';

// Lunations of 1600..2400 (k = 0 is 2000-01-06); every 19th keeps the run
// short while the sample still walks through every phase of the anomalies.
const FIRST_K = -4947;
const LAST_K = 4947;

/**
 * Reduces an angle to the signed part of a turn beyond the nearest whole one, since the two
 * longitudes may differ by full circles: 1.25 turns gives 0.25, 0.75 gives -0.25.
 */
const turns = (a: number) => a / (2 * Math.PI) - Math.round(a / (2 * Math.PI));

describe('the reference', () => {
  it('sums the ELP/MPP02 series as astronomia does', () => {
    for (const jde of [2305447.5, 2451545.3, 2597641.5, 2520000.2]) {
      const own = elp.position(jde);
      const fast = moonGeometric(jde);
      expect(Math.abs(turns(fast.lon - own.lon))).toBeLessThan(1e-12);
      expect(Math.abs(fast.range - own.range)).toBeLessThan(1e-6);
    }
  });
});

describe('precision against ELP/MPP02 and VSOP87 over 1600..2400', () => {
  it('puts new moons within 1 s RMS and 3 s of the full theories', () => {
    const diffs: number[] = [];
    // Steps of 19 from -4947 to 4947 make 521 lunations.
    for (let k = FIRST_K; k <= LAST_K; k += 19) diffs.push((newMoon(k) - referenceNewMoon(lunationYear(k))) * 86400);
    const f = figures(diffs);
    console.log(`new moons, ${diffs.length} lunations: RMS ${f.rms.toFixed(2)} s, max ${f.max.toFixed(2)} s`);
    expect(f.rms).toBeLessThan(1);
    expect(f.max).toBeLessThan(3);
  }, 30_000);

  it('keeps the solar terms as close as before the new moons changed (3.94 s RMS, 14.6 s max on this sample)', () => {
    const diffs: number[] = [];
    for (let y = 1600; y <= 2400; y += 11) {
      for (let i = 0; i < 24; i++) {
        // The target longitude wraps at 360: index 5 gives 285 + 75 = 360, hence 0. The 73 sampled
        // years with 24 terms each make 1752 differences.
        const ref = referenceSunLongitudeTime(termLongitude(i), termGuess(y, i));
        diffs.push((sunLongitudeTime(termLongitude(i), ref) - ref) * 86400);
      }
    }
    const f = figures(diffs);
    console.log(`solar terms, ${diffs.length} terms: RMS ${f.rms.toFixed(2)} s, max ${f.max.toFixed(2)} s`);
    expect(f.rms).toBeLessThan(4);
    expect(f.max).toBeLessThan(15);
  }, 30_000);
});

describe('ΔT', () => {
  it.each([
    ['the lead-in to the measured values', 1962],
    ['the first measured value', 1973],
    ['the last measured value', 2025],
    ['the long-term parabola', 2150],
  ])('runs on without a step at %s (%i)', (_, year) => {
    // The two arguments lie about a minute apart, over which ΔT itself hardly moves, so a
    // difference of 0.01 s or more means that two pieces do not meet.
    expect(Math.abs(deltaT(year + 1e-6) - deltaT(year - 1e-6))).toBeLessThan(0.01);
  });

  it.each([
    [1980, 50.5],
    [2000, 63.8],
    [2016, 68.1],
    [2024, 69.2],
  ])('gives the measured value on 1 January %i', (year, seconds) => {
    expect(deltaT(year)).toBeCloseTo(seconds, 5);
  });

  it('interpolates between the yearly values and extrapolates upward from the last', () => {
    // Halfway between the values for 2016 and 2017: (68.1 + 68.6) / 2 = 68.35 s.
    expect(deltaT(2016.5)).toBeCloseTo((68.1 + 68.6) / 2, 5);
    expect(deltaT(2030)).toBeGreaterThan(deltaT(2025));
    expect(deltaT(2030)).toBeLessThan(deltaT(2025) + 10);
  });
});

describe('a new moon at midnight', () => {
  it('2057-09-28: the computation and the full theories put the moon seconds from midnight, the published table holds the 28th', () => {
    // ΔT in 2057 is uncertain by far more than these seconds, so no theory can settle the day.
    const midnight = JD_UNIX + daysFromCivil(2057, 9, 29) - 8 / 24;
    // Midnight opening the 29th in Beijing is a UT instant, so ΔT is added to reach the TT scale
    // of the lunations; ttToUT takes both results back before they are compared with it.
    const k = lunationNear(midnight + deltaT(2057.7) / 86400);
    const ours = ttToUT(newMoon(k));
    const ref = ttToUT(referenceNewMoon(lunationYear(k)));
    expect(Math.abs(ours - midnight) * 86400).toBeLessThan(30);
    expect(Math.abs(ref - midnight) * 86400).toBeLessThan(30);
    // The computed moon falls just after midnight, on the 29th, yet the month below must start on
    // the 28th: lunarYear has to follow the published table here, not the computation.
    expect(civilDayOf(ours)).toBe(daysFromCivil(2057, 9, 29));
    const ninth = lunarYear(2057).months.find((m) => m.month === 9 && !m.leap)!;
    expect(ninth.start).toBe(daysFromCivil(2057, 9, 28));
  });
});
