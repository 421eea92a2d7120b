/**
 * Writes a WebP copy beside each of the site's and the media host's
 * pictures (`taisui-banner.jpg` gets `taisui-banner.jpg.webp`), kept only
 * when it is clearly smaller; the server sends it in place of the original
 * to a browser that accepts WebP. Run it again after the pictures change:
 *
 *   npx tsx scripts/modern-pictures.ts
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const FOLDERS = ['server/static', 'server/media/images'];
/** Smaller pictures gain too little to be worth a second file. */
const MIN_BYTES = 4 * 1024;
const MAX_SHARE = 0.85;

function pictures(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return pictures(path);
    return /\.(png|jpe?g)$/i.test(entry.name) ? [path] : [];
  });
}

let kept = 0;
let saved = 0;
for (const folder of FOLDERS) {
  for (const file of pictures(join(root, folder))) {
    const original = readFileSync(file);
    const target = `${file}.webp`;
    if (original.length < MIN_BYTES) {
      rmSync(target, { force: true });
      continue;
    }
    const photo = /\.jpe?g$/i.test(file);
    const webp = await sharp(original)
      .webp(photo ? { quality: 78, effort: 6 } : { quality: 85, alphaQuality: 90, effort: 6 })
      .toBuffer();
    if (webp.length > original.length * MAX_SHARE) {
      rmSync(target, { force: true });
      continue;
    }
    writeFileSync(target, webp);
    kept++;
    saved += original.length - webp.length;
  }
}
console.log(`${kept} WebP copies, ${(saved / 1024).toFixed(0)} KB less than their originals`);
