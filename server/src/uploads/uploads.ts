import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { dayWindow, giveBack, reserveAmount, reserveUse } from '../accounts/limits.ts';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import type { UploadSettings } from '../settings.ts';

/**
 * Uploaded pictures: a file in the uploads folder and the row that names
 * it. The file is written under a temporary name, the row committed, and
 * only then the file renamed to the name the row gives, so the folder never
 * holds a finished-looking file that no row names; what a crash or a full
 * disk leaves half done is cleared (or, when its row made it, completed) by
 * `sweepUploads` at start.
 */

/** What the screens upload for: the avatar, pictures in a note, and anything sent without a purpose. */
export const UPLOAD_MODULES = ['avatar', 'notepad', 'misc'] as const;
export type UploadModule = (typeof UPLOAD_MODULES)[number];

export function isUploadModule(value: string): value is UploadModule {
  return (UPLOAD_MODULES as readonly string[]).includes(value);
}

export interface PictureType {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

/** Pictures we accept, told by their first bytes; the name and the declared type are never trusted. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

const TEMP_PREFIX = '.tmp-';
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
/** Far enough ahead that the total of a user's uploads never expires. */
const KEEP_FOREVER = new Date('9999-12-31T00:00:00.000Z');

export interface StoreRequest {
  userId: number;
  module: UploadModule;
  bytes: Buffer;
  type: PictureType;
  at?: Date;
}

export type StoreOutcome = { stored: true; path: string } | { stored: false; reason: 'daily' | 'total' };

type Limits = Pick<UploadSettings, 'dir' | 'dailyPerUser' | 'totalBytesPerUser'>;

const TOTAL_PREFIX = 'upload-bytes:';

/**
 * The user's running total starts from what the table holds, once; from
 * then on every upload adds to it in the same statement that checks it.
 */
async function totalKey(db: Kysely<Database>, userId: number): Promise<string> {
  const key = `${TOTAL_PREFIX}${userId}`;
  if (await db.selectFrom('rate_counters').select('key').where('key', '=', key).executeTakeFirst()) return key;
  const total = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('bytes'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Two first uploads at once both start the total; the second start is a no-op.
  await db
    .insertInto('rate_counters')
    .values({ key, count: Number(total?.bytes ?? 0), expires_at: KEEP_FOREVER.toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return key;
}

/**
 * Stores a checked picture for the user, within the day's count and the
 * user's total. The file is written under its temporary name first; the two
 * counts are taken in the same transaction that inserts the row, so a crash
 * at any point leaves either all three or none of them (and a temporary file
 * the start-up sweep clears).
 */
export async function storeUpload(db: Kysely<Database>, limits: Limits, zone: string, request: StoreRequest): Promise<StoreOutcome> {
  const { day, endsBy } = dayWindow(request.at ?? new Date(), zone);
  const dailyKey = `upload-day:${day}:${request.userId}`;
  const name = `${randomBytes(16).toString('hex')}.${request.type.ext}`;
  const folder = join(limits.dir, request.module);
  const temp = join(folder, `${TEMP_PREFIX}${name}`);
  const path = `${request.module}/${name}`;
  const size = request.bytes.length;
  try {
    await mkdir(folder, { recursive: true });
    await writeFile(temp, request.bytes, { flag: 'wx' });
    const bytesKey = await totalKey(db, request.userId);
    const outcome = await db
      .transaction()
      .execute(async (trx): Promise<StoreOutcome> => {
        if (!(await reserveUse(trx, dailyKey, limits.dailyPerUser, endsBy))) return { stored: false, reason: 'daily' };
        if (!(await reserveAmount(trx, bytesKey, size, limits.totalBytesPerUser, KEEP_FOREVER))) throw new Refused('total');
        await trx
          .insertInto('uploads')
          .values({ user_id: request.userId, module: request.module, stored_name: path, mime: request.type.mime, bytes: size, created_at: now() })
          .execute();
        return { stored: true, path };
      })
      .catch((err: unknown) => {
        if (err instanceof Refused) return { stored: false as const, reason: err.reason };
        throw err;
      });
    if (!outcome.stored) {
      await unlink(temp).catch(() => undefined);
      return outcome;
    }
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
  // Committed: a crash before the rename leaves a temporary file that the sweep completes.
  await rename(temp, join(folder, name));
  return { stored: true, path };
}

/**
 * Sets every user's running total back to what their rows hold. Totals are
 * now taken in the row's own transaction; this mends the ones that a crash
 * between the two left too high before, once per start, in one statement.
 */
export async function reconcileUploadTotals(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set((eb) => ({
      count: eb.fn.coalesce(
        eb
          .selectFrom('uploads')
          .select((inner) => inner.fn.sum<number>('bytes').as('bytes'))
          .whereRef('uploads.user_id', '=', sql<number>`cast(substr(rate_counters.key, ${TOTAL_PREFIX.length + 1}) as integer)`),
        eb.val(0),
      ),
    }))
    .where('key', 'like', `${TOTAL_PREFIX}%`)
    .execute();
}

/** Rolls back the daily count taken in the same transaction when the total refuses. */
class Refused extends Error {
  constructor(readonly reason: 'total') {
    super(reason);
  }
}

const UPLOAD_PATH = /(avatar|notepad|misc)\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g;

/** The stored names (`module/name`) of our uploads that a text (an address, a note's HTML, a JSON list) names. */
export function uploadsNamedIn(text: string): string[] {
  return [...new Set([...text.matchAll(UPLOAD_PATH)].map((match) => `${match[1]}/${match[2]}`))];
}

/**
 * Frees the user's uploads among `paths` that none of their records names
 * any more: the avatar, a note, a feedback. Each row goes with its bytes
 * given back to the user's total in one transaction, then its file. Called
 * with what a change let go of (a replaced avatar, a deleted or edited
 * note's pictures), so the work follows the change, never the whole history.
 */
export async function freeUnusedUploads(db: Kysely<Database>, dir: string, userId: number, paths: readonly string[]): Promise<string[]> {
  if (paths.length === 0) return [];
  const freed = await db.transaction().execute(async (trx) => {
    const rows = await trx
      .selectFrom('uploads')
      .select(['id', 'stored_name', 'bytes'])
      .where('user_id', '=', userId)
      .where('stored_name', 'in', [...paths])
      .execute();
    const gone: string[] = [];
    for (const row of rows) {
      const name = row.stored_name.slice(row.stored_name.indexOf('/') + 1);
      const pattern = `%${name}%`;
      const [avatar, note, feedback] = await Promise.all([
        trx.selectFrom('users').select('id').where('id', '=', userId).where('avatar', 'like', pattern).executeTakeFirst(),
        trx.selectFrom('notes').select('id').where('user_id', '=', userId).where('content', 'like', pattern).executeTakeFirst(),
        trx.selectFrom('feedback').select('id').where('user_id', '=', userId).where('images', 'like', pattern).executeTakeFirst(),
      ]);
      if (avatar || note || feedback) continue;
      await trx.deleteFrom('uploads').where('id', '=', row.id).execute();
      await giveBack(trx, `${TOTAL_PREFIX}${userId}`, Number(row.bytes));
      gone.push(row.stored_name);
    }
    return gone;
  });
  await removeStoredFiles(dir, freed);
  return freed;
}

/**
 * Removes the files of uploads whose rows are gone (a closed account's), and
 * the temporary file an upload still being written left under the same
 * name, so an upload racing the removal can no longer finish. Only paths of
 * our own making are touched; a file already gone is fine.
 */
export async function removeStoredFiles(dir: string, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const [module, name, ...rest] = path.split('/');
    if (rest.length > 0 || !/^[a-z0-9-]+$/.test(module) || !STORED_NAME.test(name ?? '')) continue;
    await unlink(join(dir, module, name)).catch(() => undefined);
    await unlink(join(dir, module, `${TEMP_PREFIX}${name}`)).catch(() => undefined);
  }
}

export interface SweepOptions {
  /**
   * Temporary files younger than this may belong to an upload another
   * process is making right now; they are left for the next sweep.
   */
  graceMs?: number;
  at?: number;
}

/**
 * Clears what interrupted uploads left in the uploads folder: finished
 * files that no row names, and temporary files; a temporary file whose row
 * was committed is renamed to its name instead. Only names of our own
 * making are touched.
 */
export async function sweepUploads(db: Kysely<Database>, dir: string, options: SweepOptions = {}): Promise<{ removed: number; completed: number }> {
  const grace = options.graceMs ?? 60_000;
  const at = options.at ?? Date.now();
  const result = { removed: 0, completed: 0 };
  let modules: string[];
  try {
    modules = (await readdir(dir, { withFileTypes: true })).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
  } catch {
    return result;
  }
  for (const module of modules) {
    const folder = join(dir, module);
    const names = (await readdir(folder, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name);
    const finals = new Set(names.filter((name) => STORED_NAME.test(name)));
    const temps = names.filter((name) => name.startsWith(TEMP_PREFIX) && STORED_NAME.test(name.slice(TEMP_PREFIX.length)));
    const wanted = new Set([...finals, ...temps.map((name) => name.slice(TEMP_PREFIX.length))]);
    const named = await namedByRows(db, module, [...wanted]);

    for (const name of finals) {
      if (named.has(name)) continue;
      await unlink(join(folder, name)).catch(() => undefined);
      result.removed += 1;
    }
    for (const temp of temps) {
      const path = join(folder, temp);
      const modified = await stat(path).then(
        (s) => s.mtimeMs,
        () => null,
      );
      if (modified === null || at - modified < grace) continue;
      const name = temp.slice(TEMP_PREFIX.length);
      if (named.has(name) && !finals.has(name)) {
        await rename(path, join(folder, name));
        result.completed += 1;
      } else {
        await unlink(path).catch(() => undefined);
        result.removed += 1;
      }
    }
  }
  return result;
}

async function namedByRows(db: Kysely<Database>, module: string, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < names.length; i += 500) {
    const paths = names.slice(i, i + 500).map((name) => `${module}/${name}`);
    const rows = await db.selectFrom('uploads').select('stored_name').where('stored_name', 'in', paths).execute();
    for (const row of rows) named.add(row.stored_name.slice(module.length + 1));
  }
  return named;
}
