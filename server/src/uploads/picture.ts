import sharp, { type Metadata } from 'sharp';
import type { PictureType } from './uploads.ts';

const TYPES: Record<string, PictureType> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

export type Reencoded = { ok: true; bytes: Buffer; type: PictureType } | { ok: false; reason: 'unreadable' | 'too-large' };

/**
 * A picture as we keep it: decoded in full and encoded anew in its own
 * format, turned upright as its orientation tag says, and without any of
 * its metadata (a photo's place and camera go). Whatever rode along in the
 * sent file (a page behind a picture's header, a second format) is not in
 * what comes out; a file that does not decode as a whole, or holds more
 * pixels than `maxPixels`, is refused before it is decoded.
 */
export async function reencodePicture(input: Buffer, maxPixels: number): Promise<Reencoded> {
  let meta: Metadata;
  try {
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  const type = meta.format ? TYPES[meta.format] : undefined;
  if (!type || !meta.width || !meta.height) return { ok: false, reason: 'unreadable' };
  const frames = meta.pages ?? 1;
  if (meta.width * meta.height * frames > maxPixels) return { ok: false, reason: 'too-large' };
  try {
    const animated = frames > 1;
    const image = sharp(input, { limitInputPixels: maxPixels, failOn: 'error', animated }).rotate();
    const encoded =
      meta.format === 'jpeg'
        ? image.jpeg({ quality: 88 })
        : meta.format === 'png'
          ? image.png()
          : meta.format === 'gif'
            ? image.gif()
            : image.webp({ quality: 88 });
    return { ok: true, bytes: await encoded.toBuffer(), type };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}
