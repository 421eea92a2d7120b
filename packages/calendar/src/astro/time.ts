// Day numbers are whole days since 1970-01-01 in the proleptic Gregorian
// calendar, counted by the app's conversions.
import { daysFromCivil } from '../lunar.ts';

export { daysFromCivil, civilFromDays } from '../lunar.ts';

/** Julian day (UT) of 1970-01-01 00:00 UT. */
export const JD_UNIX = 2440587.5;
export const J2000 = 2451545.0;

/**
 * The calendars up to 1928 were reckoned in the local mean time of the Beijing
 * meridian (116°25' E); from 1929 China Standard Time, UTC+8, is used.
 */
export const LMT_OFFSET_DAYS = (116 + 25 / 60) / 360;
export const CST_OFFSET_DAYS = 8 / 24;
/** 1929-01-01 00:00 UTC+8 as a Julian day (UT). */
const CST_START_JD = JD_UNIX + daysFromCivil(1929, 1, 1) - CST_OFFSET_DAYS;

export function zoneOffsetDays(jdUT: number): number {
  return jdUT < CST_START_JD ? LMT_OFFSET_DAYS : CST_OFFSET_DAYS;
}

/** Civil day number (days since 1970-01-01) on which an instant falls in the calendar's zone. */
export function civilDayOf(jdUT: number): number {
  return Math.floor(jdUT - JD_UNIX + zoneOffsetDays(jdUT));
}

/** Julian day (UT) of a civil moment in the calendar's zone. */
export function jdOfCivil(y: number, m: number, d: number, h = 0, mi = 0, s = 0): number {
  const local = JD_UNIX + daysFromCivil(y, m, d) + (h + mi / 60 + s / 3600) / 24;
  const off = zoneOffsetDays(local - CST_OFFSET_DAYS);
  return local - off;
}

/**
 * ΔT (TT − UT1) on 1 January of each year from DELTA_T_FIRST to the last
 * published year, in tenths of a second: the yearly values of the IERS and
 * USNO series, which Earth's rotation alone decides and no formula foresees.
 */
const DELTA_T_FIRST = 1973;
const DELTA_T_TENTHS: readonly number[] = [
  435, 445, 455, 465, 475, 485, 496, 505, 514, 522, 530, 538, 543, 549, 553, 558, 563, 569, 576, 583,
  591, 600, 608, 616, 623, 630, 635, 638, 641, 643, 645, 646, 647, 648, 651, 655, 658, 661, 663, 666,
  669, 673, 676, 681, 686, 690, 692, 694, 694, 693, 692, 692, 691,
];
const DELTA_T_LAST = DELTA_T_FIRST + DELTA_T_TENTHS.length - 1;
/** The modelled ΔT takes over from the measured one over these years before the table. */
const DELTA_T_LEAD_IN = 11;
/** From here on the long-term parabola alone, as the Espenak–Meeus model has it. */
const DELTA_T_PARABOLA = 2150;

/**
 * ΔT = TT − UT in seconds. The measured yearly values, linearly interpolated,
 * from 1973 to the last published year. Before them the polynomials of
 * Espenak and Meeus (2006), moved over the eleven years before 1973 by the
 * small offset that meets the first measured value. After them the same
 * model's prediction, less the gap between it and the last measured value
 * (about 5 s), that gap shrinking linearly to nothing in 2150, from where the
 * long-term parabola −20 + 32u² (u centuries from 1820) runs alone.
 */
export function deltaT(year: number): number {
  if (year >= DELTA_T_FIRST && year < DELTA_T_LAST) {
    const i = Math.floor(year - DELTA_T_FIRST);
    const f = year - DELTA_T_FIRST - i;
    return (DELTA_T_TENTHS[i] * (1 - f) + DELTA_T_TENTHS[i + 1] * f) / 10;
  }
  if (year >= DELTA_T_LAST && year < DELTA_T_PARABOLA) {
    const gap = DELTA_T_TENTHS[DELTA_T_LAST - DELTA_T_FIRST] / 10 - modelDeltaT(DELTA_T_LAST);
    return modelDeltaT(year) + (gap * (DELTA_T_PARABOLA - year)) / (DELTA_T_PARABOLA - DELTA_T_LAST);
  }
  if (year < DELTA_T_FIRST && year > DELTA_T_FIRST - DELTA_T_LEAD_IN) {
    const gap = DELTA_T_TENTHS[0] / 10 - modelDeltaT(DELTA_T_FIRST);
    return modelDeltaT(year) + (gap * (year - DELTA_T_FIRST + DELTA_T_LEAD_IN)) / DELTA_T_LEAD_IN;
  }
  return modelDeltaT(year);
}

/**
 * The polynomials of Espenak and Meeus (2006), which also carry the long-term
 * parabola used for the far past and future.
 */
function modelDeltaT(year: number): number {
  const y = year;
  if (y < -500 || y >= 2150) {
    const u = (y - 1820) / 100;
    return -20 + 32 * u * u;
  }
  if (y < 500) {
    const u = y / 100;
    return 10583.6 + u * (-1014.41 + u * (33.78311 + u * (-5.952053 + u * (-0.1798452 + u * (0.022174192 + u * 0.0090316521)))));
  }
  if (y < 1600) {
    const u = (y - 1000) / 100;
    return 1574.2 + u * (-556.01 + u * (71.23472 + u * (0.319781 + u * (-0.8503463 + u * (-0.005050998 + u * 0.0083572073)))));
  }
  if (y < 1700) {
    const t = y - 1600;
    return 120 - 0.9808 * t - 0.01532 * t * t + (t * t * t) / 7129;
  }
  if (y < 1800) {
    const t = y - 1700;
    return 8.83 + t * (0.1603 + t * (-0.0059285 + t * (0.00013336 - t / 1174000)));
  }
  if (y < 1860) {
    const t = y - 1800;
    return 13.72 + t * (-0.332447 + t * (0.0068612 + t * (0.0041116 + t * (-0.00037436 + t * (0.0000121272 + t * (-0.0000001699 + t * 0.000000000875))))));
  }
  if (y < 1900) {
    const t = y - 1860;
    return 7.62 + t * (0.5737 + t * (-0.251754 + t * (0.01680668 + t * (-0.0004473624 + t / 233174))));
  }
  if (y < 1920) {
    const t = y - 1900;
    return -2.79 + t * (1.494119 + t * (-0.0598939 + t * (0.0061966 - t * 0.000197)));
  }
  if (y < 1941) {
    const t = y - 1920;
    return 21.2 + t * (0.84493 + t * (-0.0761 + t * 0.0020936));
  }
  if (y < 1961) {
    const t = y - 1950;
    return 29.07 + t * (0.407 + t * (-1 / 233 + t / 2547));
  }
  if (y < 1986) {
    const t = y - 1975;
    return 45.45 + t * (1.067 + t * (-1 / 260 - t / 718));
  }
  if (y < 2005) {
    const t = y - 2000;
    return 63.86 + t * (0.3345 + t * (-0.060374 + t * (0.0017275 + t * (0.000651814 + t * 0.00002373599))));
  }
  if (y < 2050) {
    const t = y - 2000;
    return 62.92 + t * (0.32217 + t * 0.005589);
  }
  const u = (y - 1820) / 100;
  return -20 + 32 * u * u - 0.5628 * (2150 - y);
}

/** Decimal year of a Julian day, precise enough for ΔT. */
export function decimalYear(jd: number): number {
  return 2000 + (jd - J2000) / 365.2425;
}

export function ttToUT(jde: number): number {
  return jde - deltaT(decimalYear(jde)) / 86400;
}

export function utToTT(jd: number): number {
  return jd + deltaT(decimalYear(jd)) / 86400;
}
