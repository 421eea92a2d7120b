import type { Kysely } from 'kysely';
import type { EarlyVideo, HostedVideo, Lecture } from '@qelvaro/contract/media';
import type { Database } from '../db/schema.ts';

let edition = 0;

/** The catalogues' edition: a new one each time the console publishes or takes down a lecture or video. */
export const catalogueEdition = () => edition;
export function catalogueChanged(): void {
  edition += 1;
}

export async function listLectures(db: Kysely<Database>): Promise<Lecture[]> {
  const rows = await db.selectFrom('media_lectures').select(['id', 'title', 'file', 'length']).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({ id: row.id, title: row.title, file: row.file, length: String(row.length) }));
}

export async function listEarlyVideos(db: Kysely<Database>): Promise<EarlyVideo[]> {
  const rows = await db.selectFrom('media_early_videos').select(['id', 'title', 'file', 'host_key', 'length']).orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    ...(row.host_key ? { key: row.host_key } : { file: row.file }),
    length: String(row.length),
  }));
}

export async function listHostedVideos(db: Kysely<Database>): Promise<HostedVideo[]> {
  return db.selectFrom('media_hosted_videos').select(['key', 'title', 'length']).orderBy('sort').orderBy('key').execute();
}

/** What the video host keeps for one of its ids: the clip it plays, the title and the 1-based place in its series. */
export interface HostedEntry {
  clip: string;
  title: string;
  number: number;
}

/** An entry of the hosted series by its id at the host (`_2.mp4`). */
export async function hostedEntry(db: Kysely<Database>, hostId: string): Promise<HostedEntry | undefined> {
  const row = await db.selectFrom('media_hosted_videos').select(['clip', 'title', 'sort']).where('host_id', '=', hostId).executeTakeFirst();
  return row && { clip: row.clip, title: row.title, number: row.sort + 1 };
}

/** An early video kept at the video host, by its id there (`_3.mp4`). */
export async function earlyHostedEntry(db: Kysely<Database>, hostId: string): Promise<HostedEntry | undefined> {
  const rows = await db.selectFrom('media_early_videos').select(['id', 'title', 'host_key', 'clip']).where('host_key', '!=', '').execute();
  const row = rows.find((r) => r.host_key.slice(0, 32) === hostId);
  return row && { clip: row.clip, title: row.title, number: row.id };
}
