/**
 * Renders the app's SVG art (app/art/**.svg) to PNG at the same relative path
 * under app/public, so `art/static/v4/zhili.svg` becomes `public/static/v4/zhili.png`.
 * Run: npx tsx scripts/render-art.ts [--check]
 * With --check it renders in memory and fails when a committed PNG is missing or stale.
 *
 * The site's pictures are drawn per area under server/art/<area>/: its
 * `static/` folder renders into server/static (served at /static/), its
 * `storage/` folder into server/media (the media host's /storage/ pictures).
 * A source named `name.jpg.svg` renders to `name.jpg`, flattened onto white.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { encodeJpeg } from './jpeg.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverArt = join(root, 'server', 'art');
const sources: { artDir: string; outDir: string }[] = [{ artDir: join(root, 'app', 'art'), outDir: join(root, 'app', 'public') }];
if (existsSync(serverArt)) {
  for (const area of readdirSync(serverArt)) {
    sources.push({ artDir: join(serverArt, area, 'static'), outDir: join(root, 'server', 'static') });
    sources.push({ artDir: join(serverArt, area, 'storage'), outDir: join(root, 'server', 'media') });
  }
}

function svgFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return svgFiles(full);
    return name.endsWith('.svg') ? [full] : [];
  });
}

function render(svg: string, jpeg = false): Buffer {
  if (!jpeg) return new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng();
  const image = new Resvg(svg, { fitTo: { mode: 'original' }, background: '#FFFFFF' }).render();
  return encodeJpeg(image.pixels, image.width, image.height);
}

const check = process.argv.includes('--check');
let stale = 0;
for (const { artDir, outDir } of sources) for (const file of existsSync(artDir) ? svgFiles(artDir) : []) {
  const jpeg = file.endsWith('.jpg.svg');
  const target = join(outDir, relative(artDir, file)).replace(/\.svg$/, jpeg ? '' : '.png');
  const png = render(readFileSync(file, 'utf8'), jpeg);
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
