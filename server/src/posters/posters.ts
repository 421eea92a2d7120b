import { createHash, randomBytes } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Kysely } from 'kysely';
import { dayWindow, giveBack, reserveUse } from '../accounts/limits.ts';
import type { Database } from '../db/schema.ts';
import { resolveChoice, type PosterChoice } from './campaigns.ts';
import { RENDER_VERSION, type PosterDrawing } from './render.ts';

/**
 * Making a poster: the choice checked against its campaign, the user's daily
 * allowance taken, and the picture rendered, or read back when the same
 * choice was rendered before. Posters are stored under the hash of what
 * they show, so equal choices share one file and the file can be cached
 * for good; the hash's length keeps them apart from the uploads' names.
 */

const POSTER_FOLDER = 'posters';
export const DEFAULT_AVATAR = '/storage/images/poster-materials/default-avatar.jpg';

export interface PosterSettings {
  /** The uploads folder, served under /storage/. */
  uploadsDir: string;
  /** The pictures shipped with the server, also served under /storage/. */
  mediaDir: string;
  /** Posters one owner may make per day. */
  daily: number;
  zone: string;
  /** Draws a poster; the server's runs on its poster threads. */
  render: (drawing: PosterDrawing) => Promise<Buffer>;
}

export interface PosterRequest {
  /** Whose daily allowance the poster takes: a user's id, or for a signed-out maker "ip:" and the client address. */
  owner: string;
  poster_activity_id: number;
  image_id: number;
  script_id: number;
  color_id: number;
  at?: Date;
}

export type PosterOutcome =
  { made: true; path: string } | { made: false; reason: 'invalid'; field: string; message: string } | { made: false; reason: 'daily' };

/** Everything the poster shows (the picture by its bytes, so redrawn art is rendered anew) and the drawing's version; nothing about who asked. */
function posterDigest(choice: PosterChoice, picture: Buffer): string {
  const pictureHash = createHash('sha256').update(picture).digest('hex');
  const shown = [RENDER_VERSION, choice.image.type, pictureHash, choice.campaign.name, choice.script.text, choice.color.bg_hex, choice.color.text_hex];
  return createHash('sha256').update(JSON.stringify(shown)).digest('hex');
}

/** The file behind a /storage/ address among the shipped pictures; never outside that folder. */
function mediaFile(mediaDir: string, url: string): string {
  const root = resolve(mediaDir);
  const file = resolve(root, url.replace(/^\/storage\//, ''));
  if (!file.startsWith(root + sep)) throw new Error(`poster picture outside the media folder: ${url}`);
  return file;
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/** Renders in progress by file: parallel requests for one new poster wait for the one render. */
const rendering = new Map<string, Promise<void>>();

async function ensureRendered(render: PosterSettings['render'], folder: string, name: string, choice: PosterChoice, picture: Buffer): Promise<void> {
  const file = join(folder, name);
  let pending = rendering.get(file);
  if (!pending) {
    pending = (async () => {
      if (choice.image.type === 'fixed') throw new Error('a finished poster is not rendered');
      const jpeg = await render({ layout: choice.image.type, picture, title: choice.campaign.name, greeting: choice.script.text, color: choice.color });
      // Written aside and renamed, so a reader never sees half a poster.
      const temp = `${file}.${randomBytes(6).toString('hex')}.part`;
      await mkdir(folder, { recursive: true });
      try {
        await writeFile(temp, jpeg, { flag: 'wx' });
        await rename(temp, file);
      } catch (err) {
        await unlink(temp).catch(() => undefined);
        throw err;
      }
    })().finally(() => rendering.delete(file));
    rendering.set(file, pending);
  }
  await pending;
}

/**
 * Removes the half-written posters a crash left (`*.part`). One younger than
 * `graceMs` may be another process's render in progress and is left alone.
 */
export async function sweepPosterParts(uploadsDir: string, graceMs = 60_000, at = Date.now()): Promise<number> {
  const folder = join(uploadsDir, POSTER_FOLDER);
  const names = await readdir(folder).catch(() => [] as string[]);
  let removed = 0;
  for (const name of names) {
    if (!/^[0-9a-f]+\.jpg\.[0-9a-f]+\.part$/.test(name)) continue;
    const path = join(folder, name);
    const modified = await stat(path).then(
      (s) => s.mtimeMs,
      () => null,
    );
    if (modified === null || at - modified < graceMs) continue;
    await unlink(path).catch(() => undefined);
    removed += 1;
  }
  return removed;
}

/**
 * A poster already rendered for the same choice is answered as it is and
 * spends nothing of the allowance, which pays for renders; a new one takes
 * one use first, given back if the render fails.
 */
export async function makePoster(db: Kysely<Database>, settings: PosterSettings, request: PosterRequest): Promise<PosterOutcome> {
  const resolved = await resolveChoice(db, request);
  if (!resolved.ok) return { made: false, reason: 'invalid', field: resolved.field, message: resolved.message };

  const picture = await readFile(mediaFile(settings.mediaDir, resolved.choice.image.url));
  const name = `${posterDigest(resolved.choice, picture)}.jpg`;
  const folder = join(settings.uploadsDir, POSTER_FOLDER);
  const made: PosterOutcome = { made: true, path: `/storage/${POSTER_FOLDER}/${name}` };
  if (await exists(join(folder, name))) return made;

  const { day, endsBy } = dayWindow(request.at ?? new Date(), settings.zone);
  const dailyKey = `poster-day:${day}:${request.owner}`;
  if (!(await reserveUse(db, dailyKey, settings.daily, endsBy))) return { made: false, reason: 'daily' };
  try {
    await ensureRendered(settings.render, folder, name, resolved.choice, picture);
    return made;
  } catch (err) {
    await giveBack(db, dailyKey);
    throw err;
  }
}
