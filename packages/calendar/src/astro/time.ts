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
 * published year, in hundredths of a second. 1973-2023: the yearly values of
 * the U.S. Naval Observatory's TT − UT1 series (its historic table, from the
 * IERS measurements of UT1). 2024-2026: 32.184 s + (TAI − UTC = 37 s) − the
 * IERS Bulletin A value of UT1 − UTC on 1 January. Earth's rotation alone
 * decides these, and no formula foresees them.
 */
const DELTA_T_FIRST = 1973;
const DELTA_T_HUNDREDTHS: readonly number[] = [
  4337, 4448, 4548, 4646, 4752, 4853, 4959, 5054, 5138, 5217, 5296, 5379, 5434, 5487, 5532, 5582, 5630, 5686, 5757, 5831, 5912, 5998, 6079, 6163, 6230, 6297,
  6347, 6383, 6409, 6430, 6447, 6457, 6469, 6485, 6515, 6546, 6578, 6607, 6632, 6660, 6691, 6728, 6764, 6810, 6859, 6897, 6922, 6936, 6936, 6929, 6920, 6918,
  6914, 6911,
];
const DELTA_T_LAST = DELTA_T_FIRST + DELTA_T_HUNDREDTHS.length - 1;
const measured = (year: number) => DELTA_T_HUNDREDTHS[year - DELTA_T_FIRST] / 100;
/** Years back from the last value over which its trend is measured. */
const DELTA_T_TREND_YEARS = 5;
/** The modelled ΔT takes over from the measured one over these years before the table. */
const DELTA_T_LEAD_IN = 11;
/** From here on the long-term parabola alone, as the Espenak–Meeus model has it. */
const DELTA_T_PARABOLA = 2150;

/**
 * ΔT = TT − UT in seconds. The measured yearly values, linearly interpolated,
 * from 1973 to the last published year. Before them the polynomials of
 * Espenak and Meeus (2006), moved over the eleven years before 1973 by the
 * small offset that meets the first measured value. After them a cubic that
 * leaves the last measured value along the trend of the last five measured
 * years (−0.05 s a year from 2021 to 2026: the Earth has lately been turning
 * faster) and bends smoothly onto the long-term parabola −20 + 32u² (u
 * centuries from 1820), which it meets, with its slope, in 2150 and which runs
 * alone from there.
 */
export function deltaT(year: number): number {
  if (year >= DELTA_T_FIRST && year < DELTA_T_LAST) {
    const i = Math.floor(year - DELTA_T_FIRST);
    const f = year - DELTA_T_FIRST - i;
    return measured(DELTA_T_FIRST + i) * (1 - f) + measured(DELTA_T_FIRST + i + 1) * f;
  }
  if (year >= DELTA_T_LAST && year < DELTA_T_PARABOLA) {
    const span = DELTA_T_PARABOLA - DELTA_T_LAST;
    const t = (year - DELTA_T_LAST) / span;
    const v0 = measured(DELTA_T_LAST);
    const s0 = (v0 - measured(DELTA_T_LAST - DELTA_T_TREND_YEARS)) / DELTA_T_TREND_YEARS;
    const u = (DELTA_T_PARABOLA - 1820) / 100;
    const v1 = -20 + 32 * u * u;
    const s1 = 0.64 * u;
    // Cubic Hermite between (last year, value, trend) and (2150, parabola, its slope).
    return (2 * t ** 3 - 3 * t ** 2 + 1) * v0 + (t ** 3 - 2 * t ** 2 + t) * span * s0 + (3 * t ** 2 - 2 * t ** 3) * v1 + (t ** 3 - t ** 2) * span * s1;
  }
  if (year < DELTA_T_FIRST && year > DELTA_T_FIRST - DELTA_T_LEAD_IN) {
    const gap = measured(DELTA_T_FIRST) - modelDeltaT(DELTA_T_FIRST);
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
