// New moons: the instant at which the apparent longitudes of the Moon and the
// Sun agree, the Moon's from the ELP/MPP02 series in ./moon-series.ts and the
// Sun's from ./sun.ts. Meeus' short series of true new moons (Astronomical
// Algorithms, ch. 49) gives the starting point, within a minute.
import { DISTANCE, LONGITUDE, MEAN_LONGITUDE } from './moon-series.ts';
import { sunAberratedLongitude } from './sun.ts';
import { J2000 } from './time.ts';

const DEG = Math.PI / 180;
const ARCSEC = DEG / 3600;

// Multiples of M (Sun), M' (Moon), F, Ω, the power of E, and the coefficient in days.
const TERMS: readonly number[] = [
  0, 1, 0, 0, 0, -0.4072, 1, 0, 0, 0, 1, 0.17241, 0, 2, 0, 0, 0, 0.01608, 0, 0, 2, 0, 0, 0.01039, -1, 1, 0, 0, 1, 0.00739, 1, 1, 0, 0, 1, -0.00514, 2, 0, 0, 0,
  2, 0.00208, 0, 1, -2, 0, 0, -0.00111, 0, 1, 2, 0, 0, -0.00057, 1, 2, 0, 0, 1, 0.00056, 0, 3, 0, 0, 0, -0.00042, 1, 0, 2, 0, 1, 0.00042, 1, 0, -2, 0, 1,
  0.00038, -1, 2, 0, 0, 1, -0.00024, 0, 0, 0, 1, 0, -0.00017, 2, 1, 0, 0, 0, -0.00007,
];

/** Lunation number k = 0 is the new moon of 2000-01-06. */
export function lunationNear(jde: number): number {
  return Math.round((jde - 2451550.09766) / 29.530588861);
}

/** Meeus' true new moon of lunation k (JDE), its largest terms only: the search starts here. */
function estimate(k: number): number {
  const T = k / 1236.85;
  const E = 1 - 0.002516 * T;
  const M = (2.5534 + 29.1053567 * k) * DEG;
  const Mp = (201.5643 + 385.81693528 * k + 0.0107582 * T * T) * DEG;
  const F = (160.7108 + 390.67050284 * k - 0.0016118 * T * T) * DEG;
  const O = (124.7746 - 1.56375588 * k) * DEG;
  let jde = 2451550.09766 + 29.530588861 * k + 0.00015437 * T * T;
  for (let i = 0; i < TERMS.length; i += 6) {
    const arg = TERMS[i] * M + TERMS[i + 1] * Mp + TERMS[i + 2] * F + TERMS[i + 3] * O;
    jde += TERMS[i + 5] * E ** TERMS[i + 4] * Math.sin(arg);
  }
  return jde;
}

function series(groups: readonly (readonly number[])[], T: number): number {
  let v = 0;
  for (let p = groups.length - 1; p >= 0; p--) {
    const g = groups[p];
    let s = 0;
    for (let i = 0; i < g.length; i += 6) s += g[i] * Math.sin(g[i + 1] + T * (g[i + 2] + T * (g[i + 3] + T * (g[i + 4] + T * g[i + 5]))));
    v = v * T + s;
  }
  return v;
}

/** Light time for the Moon's distance, in days (km / (km per day)). */
const lightTime = (T: number) => series(DISTANCE, T) / 25902068371.2;

/**
 * The Moon's geocentric longitude (radians, not reduced) referred to the mean
 * equinox of date, as seen at JDE `jde`: its position one light time earlier.
 */
function moonLongitude(jde: number): number {
  const T = (jde - lightTime((jde - J2000) / 36525) - J2000) / 36525;
  const m = MEAN_LONGITUDE;
  const mean = m[0] + T * (m[1] + T * (m[2] + T * (m[3] + T * m[4])));
  // The general precession in longitude of the ELP/MPP02 DE405 fit carries the fixed equinox to that of date.
  const precession = T * (5029.0966 - 0.29965 + T * (1.112 + T * (0.000077 - T * 2.353e-5)));
  return mean + (series(LONGITUDE, T) + precession) * ARCSEC;
}

/** The Moon's apparent longitude less the Sun's, in (−π, π]. */
function elongation(jde: number): number {
  const d = (moonLongitude(jde) - sunAberratedLongitude(jde)) / (2 * Math.PI);
  return (d - Math.round(d)) * 2 * Math.PI;
}

/** The Moon gains about 12.19° a day on the Sun. */
const MEAN_RATE = (2 * Math.PI) / 29.530588861;

/** Julian Ephemeris Day of the true new moon of lunation k, to a few milliseconds. */
export function newMoon(k: number): number {
  // Secant steps from the estimate; three or four reach the millisecond.
  let t0 = estimate(k);
  let f0 = elongation(t0);
  let t1 = t0 - f0 / MEAN_RATE;
  for (let i = 0; i < 8; i++) {
    const f1 = elongation(t1);
    const step = f1 === f0 ? 0 : (f1 * (t1 - t0)) / (f1 - f0);
    t0 = t1;
    f0 = f1;
    t1 -= step;
    if (Math.abs(step) < 1e-8) break;
  }
  return t1;
}
