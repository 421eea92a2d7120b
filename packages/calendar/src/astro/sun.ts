import { DISTANCE, LONGITUDE } from './sun-series.ts';
import { J2000 } from './time.ts';

type Series = readonly number[];

function sum(s: Series, t: number): number {
  let v = 0;
  for (let i = 0; i < s.length; i += 3) v += s[i] * Math.cos(s[i + 1] + s[i + 2] * t);
  return v;
}

function poly(series: readonly Series[], t: number): number {
  let v = 0;
  for (let i = series.length - 1; i >= 0; i--) v = v * t + sum(series[i], t);
  return v;
}

const DEG = Math.PI / 180;
const ARCSEC = DEG / 3600;

// Leading terms of the IAU 1980 nutation in longitude: multiples of D, M, M', F, Ω,
// then the coefficient and its rate per century in 0.0001″.
const NUTATION: readonly number[] = [
  0, 0, 0, 0, 1, -171996, -174.2, -2, 0, 0, 2, 2, -13187, -1.6, 0, 0, 0, 2, 2, -2274, -0.2, 0, 0, 0, 0, 2, 2062, 0.2, 0, 1, 0, 0, 0, 1426, -3.4, 0, 0, 1, 0, 0,
  712, 0.1, -2, 1, 0, 2, 2, -517, 1.2, 0, 0, 0, 2, 1, -386, -0.4, 0, 0, 1, 2, 2, -301, 0, -2, -1, 0, 2, 2, 217, -0.5, -2, 0, 1, 0, 0, -158, 0, -2, 0, 0, 2, 1,
  129, 0.1, 0, 0, -1, 2, 2, 123, 0, 2, 0, 0, 0, 0, 63, 0, 0, 0, 1, 0, 1, 63, 0.1, 2, 0, -1, 2, 2, -59, 0, 0, 0, -1, 0, 1, -58, -0.1, 0, 0, 1, 2, 1, -51, 0, -2,
  0, 2, 0, 0, 48, 0, 0, 0, -2, 2, 1, 46, 0, 2, 0, 0, 2, 2, -38, 0,
];

/** Nutation in longitude (radians) at T Julian centuries (TT) from J2000. */
export function nutationInLongitude(T: number): number {
  const D = (297.85036 + 445267.11148 * T - 0.0019142 * T * T) * DEG;
  const M = (357.52772 + 35999.05034 * T - 0.0001603 * T * T) * DEG;
  const Mp = (134.96298 + 477198.867398 * T + 0.0086972 * T * T) * DEG;
  const F = (93.27191 + 483202.017538 * T - 0.0036825 * T * T) * DEG;
  const O = (125.04452 - 1934.136261 * T + 0.0020708 * T * T) * DEG;
  let v = 0;
  for (let i = 0; i < NUTATION.length; i += 7) {
    const arg = NUTATION[i] * D + NUTATION[i + 1] * M + NUTATION[i + 2] * Mp + NUTATION[i + 3] * F + NUTATION[i + 4] * O;
    v += (NUTATION[i + 5] + NUTATION[i + 6] * T) * Math.sin(arg);
  }
  return v * 0.0001 * ARCSEC;
}

/**
 * Geocentric ecliptic longitude of the Sun referred to the mean equinox of
 * date, with the annual aberration (radians, not reduced). Nutation moves the
 * Sun and the Moon alike, so the new moons are found without it.
 */
export function sunAberratedLongitude(jde: number): number {
  const tau = (jde - J2000) / 365250;
  const T = tau * 10;
  const L = poly(LONGITUDE, tau);
  const R = poly(DISTANCE, tau);
  // VSOP87D carries the equinox of date with the IAU 1976 precession, 0.30″ a century faster than the
  // IAU 2006 one (P03): its general precession in longitude less the 1976 one. What remains against the
  // JPL ephemeris DE431 over 1800..2400 (VSOP87 was fitted to the older DE200) is a slow drift of a few
  // hundredths of an arc second, taken out by the small quadratic fitted to it (scripts/precision.ts).
  const precession = T * (-0.300405 + T * (-0.0056952 + T * (0.00008564 + T * -0.000023857)));
  const drift = 0.01556 + T * (0.0225 - T * 0.00584);
  // Geocentric longitude, reduced to the FK5 frame, with aberration.
  return L + Math.PI + (precession + drift - 0.09033) * ARCSEC + (-20.4898 * ARCSEC) / R;
}

/** Apparent geocentric ecliptic longitude of the Sun, radians in [0, 2π), for a Julian Ephemeris Day. */
export function sunApparentLongitude(jde: number): number {
  const lon = (sunAberratedLongitude(jde) + nutationInLongitude((jde - J2000) / 36525)) % (2 * Math.PI);
  return lon < 0 ? lon + 2 * Math.PI : lon;
}

/**
 * Julian Ephemeris Day at which the Sun's apparent longitude reaches `deg`
 * degrees, searched near `guessJde`.
 */
export function sunLongitudeTime(deg: number, guessJde: number): number {
  const target = deg * DEG;
  let t = guessJde;
  for (let i = 0; i < 8; i++) {
    let diff = target - sunApparentLongitude(t);
    diff -= 2 * Math.PI * Math.round(diff / (2 * Math.PI));
    const step = (diff / (2 * Math.PI)) * 365.2422;
    t += step;
    if (Math.abs(step) < 1e-7) break;
  }
  return t;
}
