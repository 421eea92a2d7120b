// Precision of the new moons and solar terms against the full theories
// (ELP/MPP02 DE405 fit and VSOP87D in full, through astronomia; see
// test/reference.ts), for every lunation and every term of 1600..2400, ours
// and tyme4ts' measured the same way: instants in TT, so that ΔT, where the
// two differ, plays no part. Run with: npm run precision -w packages/calendar
import { ShouXingUtil } from 'tyme4ts';
import { newMoon } from '../src/astro/moon.ts';
import { sunLongitudeTime } from '../src/astro/sun.ts';
import { figures, lunationYear, referenceNewMoon, referenceSunLongitudeTime, termGuess, termLongitude } from '../test/reference.ts';

const J2000 = 2451545;
const TAU = 2 * Math.PI;
const FIRST_K = -4947;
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
  const ref = referenceNewMoon(lunationYear(k));
  moons.ours.push((newMoon(k) - ref) * 86400);
  moons.tyme.push((tymeNewMoon(ref) - ref) * 86400);
}
const terms = { ours: [] as number[], tyme: [] as number[] };
for (let y = 1600; y <= 2400; y++) {
  for (let i = 0; i < 24; i++) {
    const ref = referenceSunLongitudeTime(termLongitude(i), termGuess(y, i));
    terms.ours.push((sunLongitudeTime(termLongitude(i), ref) - ref) * 86400);
    terms.tyme.push((tymeTerm(termLongitude(i), ref) - ref) * 86400);
  }
}

const line = (name: string, d: number[]) => {
  const f = figures(d);
  return `  ${name.padEnd(10)} RMS ${f.rms.toFixed(2).padStart(6)} s   max ${f.max.toFixed(2).padStart(6)} s`;
};
console.log(`new moons, ${moons.ours.length} lunations 1600..2400, against ELP/MPP02 + VSOP87:`);
console.log(line('ours', moons.ours));
console.log(line('tyme4ts', moons.tyme));
console.log(`solar terms, ${terms.ours.length} terms 1600..2400, against VSOP87:`);
console.log(line('ours', terms.ours));
console.log(line('tyme4ts', terms.tyme));
const f = figures(moons.ours);
process.exitCode = f.rms < 1 && f.max < 3 ? 0 : 1;
