// Precision of the new moons and solar terms against the JPL ephemeris DE431
// (through swisseph-wasm's bundled files, which cover 1800..2400; see
// test/reference-de.ts), for every lunation and every term of 1800..2399,
// ours and tyme4ts' measured the same way: instants in TT, so that ΔT, where
// the two differ, plays no part. Also prints the quadratic that remains of the
// Sun's longitude against the ephemeris, the drift src/astro/sun.ts takes out.
// Run with: npm run precision -w packages/calendar
import { ShouXingUtil } from 'tyme4ts';
import { newMoon } from '../src/astro/moon.ts';
import { sunLongitudeTime } from '../src/astro/sun.ts';
import { deNewMoon, deSunLongitudeTime } from '../test/reference-de.ts';
import { figures, termGuess, termLongitude } from '../test/reference.ts';

const J2000 = 2451545;
const TAU = 2 * Math.PI;
// Lunations of 1800-01 .. 2399-12 (k = 0 is 2000-01-06).
const FIRST_K = -2474;
const LAST_K = 4947;

// tyme4ts' own search on its elongation and solar longitude (days TT from J2000 by centuries), aimed at the
// whole-turn target nearest the reference instant.
const tymeNewMoon = (ref: number) => {
  const w = TAU * Math.round(ShouXingUtil.msaLon((ref - J2000) / 36525, 10, 3) / TAU);
  return J2000 + ShouXingUtil.msaLonT(w) * 36525;
};
const tymeTerm = (deg: number, ref: number) => {
  const target = (deg * Math.PI) / 180;
  const w = target + TAU * Math.round((ShouXingUtil.saLon((ref - J2000) / 36525, 10) - target) / TAU);
  return J2000 + ShouXingUtil.saLonT(w) * 36525;
};

const moons = { ours: [] as number[], tyme: [] as number[] };
for (let k = FIRST_K; k <= LAST_K; k++) {
  const ref = deNewMoon(newMoon(k));
  moons.ours.push((newMoon(k) - ref) * 86400);
  moons.tyme.push((tymeNewMoon(ref) - ref) * 86400);
}
const terms = { ours: [] as number[], tyme: [] as number[] };
/** (T, our longitude less the ephemeris', ″) for the drift fit. */
const drift: [number, number][] = [];
const SUN_RATE = 1296000 / 365.2422 / 86400; // ″ per second of time
for (let y = 1800; y <= 2399; y++) {
  for (let i = 0; i < 24; i++) {
    const ref = deSunLongitudeTime(termLongitude(i), termGuess(y, i));
    const d = (sunLongitudeTime(termLongitude(i), ref) - ref) * 86400;
    terms.ours.push(d);
    terms.tyme.push((tymeTerm(termLongitude(i), ref) - ref) * 86400);
    drift.push([(ref - J2000) / 36525, -d * SUN_RATE]);
  }
}

/** Least-squares c0 + c1 T + c2 T². */
function quadratic(rows: [number, number][]): number[] {
  const A = [0, 1, 2].map(() => [0, 0, 0, 0]);
  for (const [T, v] of rows) {
    const p = [1, T, T * T];
    for (let i = 0; i < 3; i++) {
      for (let j = 0; j < 3; j++) A[i][j] += p[i] * p[j];
      A[i][3] += p[i] * v;
    }
  }
  for (let i = 0; i < 3; i++) {
    for (let k = i + 1; k < 3; k++) {
      const f = A[k][i] / A[i][i];
      for (let j = i; j < 4; j++) A[k][j] -= f * A[i][j];
    }
  }
  const c = [0, 0, 0];
  for (let i = 2; i >= 0; i--) c[i] = (A[i][3] - A[i].slice(i + 1, 3).reduce((s, a, j) => s + a * c[i + 1 + j], 0)) / A[i][i];
  return c;
}

const line = (name: string, d: number[]) => {
  const f = figures(d);
  return `  ${name.padEnd(10)} RMS ${f.rms.toFixed(2).padStart(6)} s   max ${f.max.toFixed(2).padStart(6)} s`;
};
console.log(`new moons, ${moons.ours.length} lunations 1800..2399, against DE431:`);
console.log(line('ours', moons.ours));
console.log(line('tyme4ts', moons.tyme));
console.log(`solar terms, ${terms.ours.length} terms 1800..2399, against DE431:`);
console.log(line('ours', terms.ours));
console.log(line('tyme4ts', terms.tyme));
const c = quadratic(drift);
console.log(`the Sun's longitude less the ephemeris' (″): ${c[0].toFixed(5)} + ${c[1].toFixed(5)} T + ${c[2].toFixed(5)} T²`);
const m = figures(moons.ours);
const t = figures(terms.ours);
process.exitCode = m.rms <= 0.4 && m.max <= 3 && t.rms <= 0.6 && t.max <= 3 ? 0 : 1;
