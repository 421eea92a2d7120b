/**
 * Renders the app's SVG art (app/art/**.svg) to PNG at the same relative path
 * under app/public, so `art/static/v4/zhili.svg` becomes `public/static/v4/zhili.png`.
 * Run: npx tsx scripts/render-art.ts [--check]
 * With --check it renders in memory and fails when a committed PNG is missing or stale.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'app', 'art');
const outDir = join(root, 'app', 'public');

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return svgFiles(full);
    return name.endsWith('.svg') ? [full] : [];
  });
}

function render(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng();
}

const check = process.argv.includes('--check');
let stale = 0;
for (const file of svgFiles(artDir)) {
  const target = join(outDir, relative(artDir, file)).replace(/\.svg$/, '.png');
  const png = render(readFileSync(file, 'utf8'));
  if (check) {
    if (!existsSync(target) || !readFileSync(target).equals(png)) {
      console.error(`stale: ${relative(root, target)}`);
      stale++;
    }
    continue;
  }
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  console.log(`${relative(root, file)} -> ${relative(root, target)}`);
}
if (stale) process.exit(1);
