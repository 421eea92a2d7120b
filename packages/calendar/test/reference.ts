// What the precision comparisons share: the figures of a list of differences
// and where the solar terms of a year lie (test/reference-de.ts holds the
// ephemeris they are measured against).
/** Root mean square and largest absolute value of differences in seconds. */
export function figures(seconds: number[]): { rms: number; max: number } {
  const rms = Math.sqrt(seconds.reduce((s, d) => s + d * d, 0) / seconds.length);
  return { rms, max: Math.max(...seconds.map(Math.abs)) };
}

const J2000 = 2451545;
/** A first guess (JDE) for solar term `index` (0 = 小寒 at 285°) of a Gregorian year. */
export const termGuess = (year: number, index: number) => J2000 + (year - 2000) * 365.2422 + 5 + index * 15.2184;
export const termLongitude = (index: number) => (285 + 15 * index) % 360;
