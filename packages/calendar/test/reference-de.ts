// New moons and solar terms from a compressed JPL ephemeris (DE431 through
// swisseph-wasm's bundled files, 1800..2400): apparent geocentric longitudes
// of date in that library's own frame and reductions (ICRS positions with
// light time, aberration and deflection, its own precession and nutation), so
// that nothing of our series or our precession enters it. Instants are Julian
// Ephemeris Days (TT): ΔT plays no part.
import SwissEph from 'swisseph-wasm';

const TAU = 2 * Math.PI;
const DEG = Math.PI / 180;

const swe = new SwissEph();
await swe.initSwissEph();

const longitude = (body: number, jde: number) => swe.calc(jde, body, swe.SEFLG_SWIEPH).longitude * DEG;
const deSunLongitude = (jde: number) => longitude(swe.SE_SUN, jde);
const deMoonLongitude = (jde: number) => longitude(swe.SE_MOON, jde);

const wrap = (a: number) => a - TAU * Math.round(a / TAU);

/** JDE of the new moon nearest `guess`, by secant steps on the ephemeris' elongation. */
export function deNewMoon(guess: number): number {
  const elongation = (t: number) => wrap(deMoonLongitude(t) - deSunLongitude(t));
  let t0 = guess;
  let f0 = elongation(t0);
  let t1 = t0 - f0 / (TAU / 29.530588);
  for (let i = 0; i < 10; i++) {
    const f1 = elongation(t1);
    if (f1 === f0) break;
    const step = (f1 * (t1 - t0)) / (f1 - f0);
    [t0, f0, t1] = [t1, f1, t1 - step];
    if (Math.abs(step) < 1e-9) break;
  }
  return t1;
}

/** JDE at which the Sun's apparent longitude reaches `deg` degrees, searched from `guess`. */
export function deSunLongitudeTime(deg: number, guess: number): number {
  let t = guess;
  for (let i = 0; i < 10; i++) {
    const step = wrap(deg * DEG - deSunLongitude(t)) / (TAU / 365.2422);
    t += step;
    if (Math.abs(step) < 1e-9) break;
  }
  return t;
}
