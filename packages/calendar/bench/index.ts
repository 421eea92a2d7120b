// Conversions per second of our engine and of the libraries, in one run, and
// the size of what the app loads.
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { civilFromDays, daysFromCivil } from '../src/astro/time.ts';
import { solar2lunar, solarDays } from '../src/index.ts';
import { engines, type Engine } from './libraries.ts';

const SAMPLE = 200_000;
/** Each measurement is the best of this many runs, so a pause of the machine does not set a ratio. */
const RUNS = 5;
/** Slow libraries are timed on a prefix of the sample: each run stops after this long. */
const BUDGET_MS = 300;

let seed = 20240210;
const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;

const first = daysFromCivil(1900, 2, 1);
const span = daysFromCivil(2100, 12, 1) - first;
const solarDates: [number, number, number][] = [];
const lunarDates: [number, number, number, boolean][] = [];
for (let i = 0; i < SAMPLE; i++) {
  const ymd = civilFromDays(first + Math.floor(random() * span));
  solarDates.push(ymd);
  const r = solar2lunar(...ymd);
  if (r === -1) throw new Error('sample out of range');
  lunarDates.push([r.lYear, r.lMonth, r.lDay, r.isLeap]);
}
const months: [number, number][] = Array.from({ length: 2000 }, () => [1900 + Math.floor(random() * 200), 1 + Math.floor(random() * 12)]);
const years = Array.from({ length: 200 }, () => 1900 + Math.floor(random() * 200));
const two = (n: number) => (n < 10 ? '0' : '') + n;

/**
 * Calls `op(i)` for i = 0, 1, … until the sample is done or the budget is
 * spent, reading the clock every `mask + 1` calls; returns ops/s.
 */
function run(count: number, op: (i: number) => unknown, unitsPerOp: number, mask: number): number {
  const start = performance.now();
  let i = 0;
  let sink = 0;
  for (; i < count; i++) {
    if (op(i) === undefined) sink++;
    if ((i & mask) === mask && performance.now() - start > BUDGET_MS) break;
  }
  const ms = performance.now() - start;
  if (sink < 0) console.log(sink);
  return (i * unitsPerOp * 1000) / ms;
}

/** The best of RUNS runs after a warm-up, in ops/s. */
function time(count: number, op: (i: number) => unknown, unitsPerOp = 1): number {
  const warm = performance.now();
  let n = 0;
  while (n < Math.min(count, 2000) && performance.now() - warm < BUDGET_MS) op(n++);
  // Read the clock about once a millisecond: rarely enough not to slow the fast, often enough to stop the slow.
  const perOpMs = (performance.now() - warm) / n;
  let mask = 0;
  while (mask < 65535 && (mask + 1) * 2 * perOpMs <= 1) mask = mask * 2 + 1;
  let best = 0;
  for (let r = 0; r < RUNS; r++) best = Math.max(best, run(count, op, unitsPerOp, mask));
  return best;
}

function grid(e: Engine, y: number, m: number) {
  // Sunday-first six weeks around the month: leading days of the month before, trailing of the next.
  const lead = (daysFromCivil(y, m, 1) + 4) % 7;
  const start = daysFromCivil(y, m, 1) - lead;
  for (let i = 0; i < 42; i++) {
    const [cy, cm, cd] = civilFromDays(start + i);
    e.solarToLunar(cy, cm, cd);
  }
}

function year(e: Engine, y: number) {
  const ys = String(y);
  for (let m = 1; m <= 12; m++) {
    const n = solarDays(y, m) as number;
    for (let d = 1; d <= n; d++) e.solarToLunarText(ys, two(m), two(d));
  }
}

type Row = { name: string; s2l: number; l2s: number; grid: number; year: number };
const rows: Row[] = [];
for (const e of engines) {
  rows.push({
    name: e.name,
    s2l: time(SAMPLE, (i) => e.solarToLunar(...solarDates[i])),
    l2s: time(SAMPLE, (i) => e.lunarToSolar(...lunarDates[i])),
    grid: time(months.length * 20, (i) => grid(e, ...months[i % months.length])),
    year: time(years.length * 10, (i) => year(e, years[i % years.length])),
  });
}

const fmt = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en') : n.toFixed(1));
const pad = (s: string, n: number) => s.padStart(n);
console.log(`\nconversions per second (${SAMPLE.toLocaleString('en')} random dates 1900-2100; best of ${RUNS} runs; slow libraries timed on a prefix)\n`);
console.log(['engine'.padEnd(18), pad('solar→lunar', 14), pad('lunar→solar', 14), pad('42-day grids', 14), pad('365-day years', 14)].join(''));
for (const r of rows) console.log([r.name.padEnd(18), pad(fmt(r.s2l), 14), pad(fmt(r.l2s), 14), pad(fmt(r.grid), 14), pad(fmt(r.year), 14)].join(''));

const us = rows[0];
const others = rows.slice(1);
console.log('\nours / fastest other library:');
let ok = true;
for (const key of ['s2l', 'l2s', 'grid', 'year'] as const) {
  const best = others.reduce((a, b) => (b[key] > a[key] ? b : a));
  const ratio = us[key] / best[key];
  if (ratio < 10) ok = false;
  console.log(`  ${key.padEnd(5)} ${ratio.toFixed(1).padStart(6)}x  (fastest other: ${best.name})`);
}

async function size(entry: string) {
  const out = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
  });
  const code = out.outputFiles[0].contents;
  return { min: code.length, gz: gzipSync(code, { level: 9 }).length };
}

const app = await size('../src/index.ts');
const astro = await size('../src/astro.ts');
console.log('\nsize, minified + gzipped:');
console.log(`  app entry (src/index.ts)     ${(app.gz / 1024).toFixed(1)} KB  (${(app.min / 1024).toFixed(1)} KB minified)`);
console.log(`  astronomy (src/astro.ts)     ${(astro.gz / 1024).toFixed(1)} KB  (${(astro.min / 1024).toFixed(1)} KB minified, includes the app entry)`);
if (app.gz > 8 * 1024) ok = false;
console.log(ok ? '\nall targets met (>= 10x in every row, app entry <= 8 KB)' : '\nTARGET MISSED');
process.exitCode = ok ? 0 : 1;
