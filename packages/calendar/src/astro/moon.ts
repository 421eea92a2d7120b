// True new moons after Meeus (Astronomical Algorithms, ch. 49): the mean
// lunation plus the periodic corrections of the Sun's and Moon's anomalies.

const DEG = Math.PI / 180;

// Multiples of M (Sun), M' (Moon), F, Ω, the power of E, and the coefficient in days.
const TERMS: readonly number[] = [
  0, 1, 0, 0, 0, -0.4072, 1, 0, 0, 0, 1, 0.17241, 0, 2, 0, 0, 0, 0.01608, 0, 0, 2, 0, 0, 0.01039,
  -1, 1, 0, 0, 1, 0.00739, 1, 1, 0, 0, 1, -0.00514, 2, 0, 0, 0, 2, 0.00208, 0, 1, -2, 0, 0, -0.00111,
  0, 1, 2, 0, 0, -0.00057, 1, 2, 0, 0, 1, 0.00056, 0, 3, 0, 0, 0, -0.00042, 1, 0, 2, 0, 1, 0.00042,
  1, 0, -2, 0, 1, 0.00038, -1, 2, 0, 0, 1, -0.00024, 0, 0, 0, 1, 0, -0.00017, 2, 1, 0, 0, 0, -0.00007,
  0, 2, -2, 0, 0, 0.00004, 3, 0, 0, 0, 0, 0.00004, 1, 1, -2, 0, 0, 0.00003, 0, 2, 2, 0, 0, 0.00003,
  1, 1, 2, 0, 0, -0.00003, -1, 1, 2, 0, 0, 0.00003, -1, 1, -2, 0, 0, -0.00002, 1, 3, 0, 0, 0, -0.00002,
  0, 4, 0, 0, 0, 0.00002,
];

// Planetary arguments A1..A14: constant, rate per lunation, coefficient in days.
const PLANETARY: readonly number[] = [
  299.77, 0.107408, 0.000325, 251.88, 0.016321, 0.000165, 251.83, 26.651886, 0.000164,
  349.42, 36.412478, 0.000126, 84.66, 18.206239, 0.00011, 141.74, 53.303771, 0.000062,
  207.14, 2.453732, 0.00006, 154.84, 7.30686, 0.000056, 34.52, 27.261239, 0.000047,
  207.19, 0.121824, 0.000042, 291.34, 1.844379, 0.00004, 161.72, 24.198154, 0.000037,
  239.56, 25.513099, 0.000035, 331.55, 3.592518, 0.000023,
];

/** Lunation number k = 0 is the new moon of 2000-01-06. */
export function lunationNear(jde: number): number {
  return Math.round((jde - 2451550.09766) / 29.530588861);
}

/** Julian Ephemeris Day of the true new moon of lunation k. */
export function newMoon(k: number): number {
  const T = k / 1236.85;
  const T2 = T * T;
  const T3 = T2 * T;
  const T4 = T3 * T;
  let jde = 2451550.09766 + 29.530588861 * k + 0.00015437 * T2 - 0.00000015 * T3 + 0.00000000073 * T4;
  const E = 1 - 0.002516 * T - 0.0000074 * T2;
  const M = (2.5534 + 29.1053567 * k - 0.0000014 * T2 - 0.00000011 * T3) * DEG;
  const Mp = (201.5643 + 385.81693528 * k + 0.0107582 * T2 + 0.00001238 * T3 - 0.000000058 * T4) * DEG;
  const F = (160.7108 + 390.67050284 * k - 0.0016118 * T2 - 0.00000227 * T3 + 0.000000011 * T4) * DEG;
  const O = (124.7746 - 1.56375588 * k + 0.0020672 * T2 + 0.00000215 * T3) * DEG;
  for (let i = 0; i < TERMS.length; i += 6) {
    const arg = TERMS[i] * M + TERMS[i + 1] * Mp + TERMS[i + 2] * F + TERMS[i + 3] * O;
    jde += TERMS[i + 5] * Math.pow(E, TERMS[i + 4]) * Math.sin(arg);
  }
  for (let i = 0, n = 0; i < PLANETARY.length; i += 3, n++) {
    let a = PLANETARY[i] + PLANETARY[i + 1] * k;
    if (n === 0) a -= 0.009173 * T2;
    jde += PLANETARY[i + 2] * Math.sin(a * DEG);
  }
  return jde;
}
