/**
 * Signing the poster the server made: the poster and the avatar are
 * downloaded, drawn with the greeting on a canvas and exported as a JPEG.
 */
import { getPlatform, type CanvasPicture } from '@/platform';
import { drawPoster, EXPORT_QUALITY, POSTER_HEIGHT, POSTER_WIDTH } from './holidayPoster.logic';

const EXPORT_DELAY_MS = 1000;

export type Signed = { kind: 'made'; file: string; avatar: string; poster: string } | { kind: 'offline' } | { kind: 'notExported' };

/** The greeting and its colour, read once the pictures are on the device. */
export type Signature = () => { text: string; colour: string };

async function download(url: string): Promise<string> {
  const got = await getPlatform().downloads.download(url, () => {});
  return got.status >= 200 && got.status < 300 ? got.path : '';
}

/** "offline" when a picture did not come; "notExported" when the canvas would not draw or export. */
export async function signPoster(poster: string, avatar: string, signature: Signature): Promise<Signed> {
  const { canvas: surface } = getPlatform();
  const [avatarFile, posterFile] = await Promise.all([download(avatar), download(poster)]);
  if (!avatarFile || !posterFile) return { kind: 'offline' };
  let loaded: [CanvasPicture, CanvasPicture];
  try {
    loaded = await Promise.all([surface.loadPicture(avatarFile), surface.loadPicture(posterFile)]);
  } catch {
    return { kind: 'offline' };
  }
  const canvas = await surface.create(POSTER_WIDTH, POSTER_HEIGHT).catch(() => undefined);
  if (!canvas) return { kind: 'notExported' };
  drawPoster(canvas.context, { poster: loaded[1], avatar: loaded[0], ...signature() });
  await new Promise((done) => setTimeout(done, EXPORT_DELAY_MS));
  try {
    return { kind: 'made', file: await canvas.toJpeg(EXPORT_QUALITY), avatar: avatarFile, poster: posterFile };
  } catch {
    return { kind: 'notExported' };
  }
}
