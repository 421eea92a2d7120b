/**
 * What a phone downloads before the home screen can draw, gzipped: the
 * scripts and styles index.html names, everything they import statically,
 * and the home screen's chunk with the files the entry preloads beside it.
 * Run after `npm run build -w app`:
 *
 *   npx tsx scripts/bundle-size.ts [dist folder]
 *
 * Exits with 1 when the total is over the budget.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 100 * 1024;
const HOME_CHUNK = /^zhili-[\w-]+\.js$/;

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const dist = process.argv[2] ?? join(root, 'app/dist');
const indexFile = join(dist, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`${relative(process.cwd(), indexFile)} is missing: run \`npm run build -w app\` first`);
  process.exit(2);
}

const files = new Set<string>();
const read = (file: string) => readFileSync(file, 'utf8');

/** A file and, for a script, every file it imports statically. */
function take(file: string): void {
  const path = normalize(file);
  if (files.has(path)) return;
  if (!existsSync(path)) throw new Error(`${relative(dist, path)} is named but not in the build`);
  files.add(path);
  if (!path.endsWith('.js')) return;
  for (const m of read(path).matchAll(/(?:from|import)\s*["'`](\.\.?\/[^"'`]+\.(?:js|css))["'`]/g)) take(join(dirname(path), m[1]));
}

const html = read(indexFile);
for (const m of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\srel="(?:stylesheet|modulepreload)"[^>]*\shref)="([^"]+)"/g)) {
  take(join(dist, m[1]));
}

// The entry opens the home screen through a preload of the chunk and its
// dependencies: `import("./zhili-x.js"), __vite__mapDeps([0, 1, ...])`.
const entries = [...files].filter((f) => f.endsWith('.js'));
let home: string | undefined;
for (const entry of entries) {
  const code = read(entry);
  const deps = /m\.f=(\[[^\]]*\])/.exec(code);
  const call = /import\(\s*["'`](\.\/[\w-]+\.js)["'`]\s*\)\s*,\s*__vite__mapDeps\(\[([\d,\s]*)\]\)/g;
  for (const m of code.matchAll(call)) {
    if (!HOME_CHUNK.test(m[1].slice(2))) continue;
    home = join(dirname(entry), m[1]);
    take(home);
    const list: string[] = deps ? JSON.parse(deps[1]) : [];
    for (const i of m[2].split(',').filter(Boolean)) take(join(dirname(entry), list[Number(i)]));
  }
}
if (!home) throw new Error("the home screen's chunk is not loaded from the entry: has the registry changed?");

const sizes = [...files].map((f) => ({ file: relative(dist, f), bytes: gzipSync(readFileSync(f), { level: 9 }).length }));
sizes.sort((a, b) => b.bytes - a.bytes);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
for (const { file, bytes } of sizes) console.log(`${kb(bytes).padStart(9)}  ${file}`);
const total = sizes.reduce((sum, s) => sum + s.bytes, 0);
console.log(`${kb(total).padStart(9)}  home screen, gzipped (budget ${kb(BUDGET_BYTES)})`);
if (total > BUDGET_BYTES) {
  console.error(`over the budget by ${kb(total - BUDGET_BYTES)}`);
  process.exit(1);
}
