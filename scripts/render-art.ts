/**
 * Renders the app's SVG art (app/art/**.svg) to PNG at the same relative path
 * under app/public, so `art/static/v4/zhili.svg` becomes `public/static/v4/zhili.png`.
 * Run: npx tsx scripts/render-art.ts [--check]
 * A picture that still shows what its source draws is left as it is, so a run rewrites only the
 * missing and stale ones. With --check it writes nothing and fails when any is missing or stale.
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
import sharp from 'sharp';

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

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

/** The picture as RGB on white, the way a JPEG holds it. */
function renderOnWhite(svg: string): Pixels {
  const image = new Resvg(svg, { fitTo: { mode: 'original' }, background: '#FFFFFF' }).render();
  const rgba = image.pixels;
  const data = Buffer.alloc(image.width * image.height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    data[j] = rgba[i];
    data[j + 1] = rgba[i + 1];
    data[j + 2] = rgba[i + 2];
  }
  return { data, width: image.width, height: image.height };
}

function encodeJpeg(pixels: Pixels): Promise<Buffer> {
  return sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } })
    .jpeg({ quality: 90, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/**
 * Whether a committed JPEG still shows what the source draws. Two encoders
 * (or two versions of one) never write the same bytes, so the pictures are
 * compared instead: block by block, and a block differing by more than a
 * lossy encoding ever does means the source has changed.
 */
async function jpegShows(file: string, expected: Pixels): Promise<boolean> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  if (info.width !== expected.width || info.height !== expected.height || info.channels !== 3) return false;
  const block = 8;
  for (let by = 0; by < info.height; by += block) {
    for (let bx = 0; bx < info.width; bx += block) {
      let sum = 0;
      let count = 0;
      for (let y = by; y < Math.min(by + block, info.height); y++) {
        for (let x = bx; x < Math.min(bx + block, info.width); x++) {
          const at = (y * info.width + x) * 3;
          for (let c = 0; c < 3; c++) sum += Math.abs(data[at + c] - expected.data[at + c]);
          count += 3;
        }
      }
      if (sum / count > MAX_BLOCK_DIFFERENCE) return false;
    }
  }
  return true;
}

/** Mean difference per channel an 8 x 8 block may show after a quality-90 encoding. */
const MAX_BLOCK_DIFFERENCE = 12;

const check = process.argv.includes('--check');
let stale = 0;
for (const { artDir, outDir } of sources)
  for (const file of existsSync(artDir) ? svgFiles(artDir) : []) {
    const jpeg = file.endsWith('.jpg.svg');
    const target = join(outDir, relative(artDir, file)).replace(/\.svg$/, jpeg ? '' : '.png');
    const svg = readFileSync(file, 'utf8');
    const current =
      existsSync(target) &&
      (jpeg
        ? await jpegShows(target, renderOnWhite(svg))
        : readFileSync(target).equals(new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng()));
    if (current) continue;
    if (check) {
      console.error(`stale: ${relative(root, target)}`);
      stale++;
      continue;
    }
    const picture = jpeg ? await encodeJpeg(renderOnWhite(svg)) : new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng();
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, picture);
    console.log(`${relative(root, file)} -> ${relative(root, target)}`);
  }
if (stale) process.exit(1);
