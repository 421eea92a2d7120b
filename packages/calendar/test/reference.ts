// New moons and solar terms from the full theories, computed with astronomia
// alone so that nothing of the engine enters the reference: the Moon from
// ELP/MPP02 in its DE405-fitted form with every term (elpMppDeFull), the Sun
// from the complete VSOP87D Earth series. Both are apparent geocentric
// longitudes of date: the Moon antedated by its light time, the Sun with its
// annual aberration and the FK5 correction, nutation on both. Instants are
// Julian Ephemeris Days (TT), so ΔT plays no part in the comparison.
import elpData from 'astronomia/data/elpMppDeFull';
import earthData from 'astronomia/data/vsop87Dearth';
import { Moon } from 'astronomia/elp';
import { newMoon as meeusNewMoon } from 'astronomia/moonphase';
import { nutation } from 'astronomia/nutation';
import { Planet } from 'astronomia/planetposition';
import { apparentVSOP87 } from 'astronomia/solar';

const TAU = 2 * Math.PI;
const SEC = Math.PI / 180 / 3600;
export const elp = new Moon(elpData as never);
const earth = new Planet(earthData as never);

const wrap = (a: number) => a - TAU * Math.round(a / TAU);

type Rows = Record<string, number[][]>;
// The series as flat arrays: astronomia's own evaluation is exact but slow
// (tens of milliseconds a call), too slow for thousands of new moons. The
// sums below are the same arithmetic; the test holds them to elp.position().
const flat = (s: Rows) => Object.keys(s).map((p) => Float64Array.from(s[p].flat()));
const L = flat(elpData.L as Rows);
const R = flat(elpData.R as Rows);

function series(groups: Float64Array[], T: number): number {
  let v = 0;
  for (let p = groups.length - 1; p >= 0; p--) {
    const g = groups[p];
    let s = 0;
    for (let i = 0; i < g.length; i += 6) s += g[i] * Math.sin(g[i + 1] + T * (g[i + 2] + T * (g[i + 3] + T * (g[i + 4] + T * g[i + 5]))));
    v = v * T + s;
  }
  return v;
}

const horner = (T: number, c: readonly number[]) => c.reduceRight((v, k) => v * T + k, 0);

/** Geometric longitude of date (radians, not reduced) and distance (km), as elp.position() computes them. */
export function moonGeometric(jde: number): { lon: number; range: number } {
  const T = (jde - 2451545) / 36525;
  const pA = horner(T, [0, 5029.0966 - 0.29965, 1.112, 0.000077, -2353e-8]) * SEC;
  return { lon: horner(T, elpData.W1) + series(L, T) * SEC + pA, range: series(R, T) };
}

function moonApparentLongitude(jde: number): number {
  const tau = (0.0057755183 * moonGeometric(jde).range) / 149597870;
  return moonGeometric(jde - tau).lon + nutation(jde)[0];
}

const sunApparentLongitude = (jde: number) => apparentVSOP87(earth, jde).lon;

/** JDE of the new moon nearest the decimal year: Meeus' estimate refined on the full theories by secant steps. */
export function referenceNewMoon(year: number): number {
  const elongation = (t: number) => wrap(moonApparentLongitude(t) - sunApparentLongitude(t));
  let t0 = meeusNewMoon(year);
  let f0 = elongation(t0);
  let t1 = t0 - f0 / (TAU / 29.530588);
  for (let i = 0; i < 8; i++) {
    const f1 = elongation(t1);
    if (f1 === f0) break;
    const step = (f1 * (t1 - t0)) / (f1 - f0);
    [t0, f0, t1] = [t1, f1, t1 - step];
    if (Math.abs(step) < 1e-9) break;
  }
  return t1;
}

/** JDE at which the Sun's apparent longitude reaches `deg` degrees, searched from `guess`. */
export function referenceSunLongitudeTime(deg: number, guess: number): number {
  let t = guess;
  for (let i = 0; i < 8; i++) {
    const step = wrap((deg * Math.PI) / 180 - sunApparentLongitude(t)) / (TAU / 365.2422);
    t += step;
    if (Math.abs(step) < 1e-9) break;
  }
  return t;
}

/** Root mean square and largest absolute value of differences in seconds. */
export function figures(seconds: number[]): { rms: number; max: number } {
  const rms = Math.sqrt(seconds.reduce((s, d) => s + d * d, 0) / seconds.length);
  return { rms, max: Math.max(...seconds.map(Math.abs)) };
}

const J2000 = 2451545;
/** Decimal year of lunation k (k = 0 on 2000-01-06), for the reference search. */
export const lunationYear = (k: number) => 2000.0142 + (k * 29.530588861) / 365.2425;
/** A first guess (JDE) for solar term `index` (0 = 小寒 at 285°) of a Gregorian year. */
export const termGuess = (year: number, index: number) => J2000 + (year - 2000) * 365.2422 + 5 + index * 15.2184;
export const termLongitude = (index: number) => (285 + 15 * index) % 360;
