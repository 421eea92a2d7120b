import Type from 'typebox';
import { Count, Id, Rows, TextUpTo } from '../db/seedFields.ts';
import { listSeed } from '../db/seedFile.ts';

/** A file name of the media folder ending as `ext` says: no folder part, nothing hidden. */
const MediaName = (ext: RegExp, description: string) =>
  Type.Refine(
    Type.String({ maxLength: 120, description }),
    (v) => ext.test(v) && !v.includes('/') && !v.includes('\\') && !v.startsWith('.'),
    () => description,
  );
/** A clip the video host's stand-in plays: a path below the media folder's videos/. */
const Clip = () => Type.String({ pattern: '^videos/[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*\\.mp4$', description: 'a clip path below videos/' });
/** An id at the video host: 32 lower-case hex digits, "_" and a letter. */
const HostKey = () => Type.String({ pattern: '^[0-9a-f]{32}_[a-z]$', description: 'an id at the video host' });
const Title = () => TextUpTo(40, 'a title of at most 40 characters');
const Seconds = () => Count('whole seconds');

/** The lecture series in playing order; each file is named by its id and title. */
export const mediaLectures = listSeed({
  file: 'media/lectures.json',
  table: 'media_lectures',
  key: ['id'],
  schema: Rows({ id: Id(), title: Title(), file: MediaName(/\.mp3$/, 'a file name ending .mp3'), length: Seconds() }),
  row(record, i, { stamp, fail }) {
    if (record.file !== `${record.id}.${record.title}.mp3`) fail([i, 'file'], `expected "${record.id}.${record.title}.mp3"`);
    return { ...record, sort: i, updated_at: stamp };
  },
});

/** The early videos: a file of the media folder, or an entry on the video host with the clip its stand-in plays. */
export const mediaEarlyVideos = listSeed({
  file: 'media/early-videos.json',
  table: 'media_early_videos',
  key: ['id'],
  schema: Rows({
    id: Id(),
    title: Title(),
    file: Type.Optional(MediaName(/\.(mp4|MP4)$/, 'a file name ending .MP4')),
    key: Type.Optional(HostKey()),
    clip: Type.Optional(Clip()),
    length: Seconds(),
  }),
  row(record, i, { stamp, fail }) {
    const where = { id: record.id, title: record.title, length: record.length, sort: i, updated_at: stamp };
    if (record.key === undefined) {
      if (record.file === undefined) fail([i, 'file'], 'expected a file name ending .MP4, found nothing');
      return { ...where, file: record.file, host_key: '', clip: '' };
    }
    if (record.clip === undefined) fail([i, 'clip'], 'expected a clip path below videos/, found nothing');
    return { ...where, file: '', host_key: record.key, clip: record.clip };
  },
});

/** The hosted series in the order it is listed; entries may share a clip. */
export const mediaHostedVideos = listSeed({
  file: 'media/hosted-videos.json',
  table: 'media_hosted_videos',
  key: ['key'],
  schema: Rows({
    key: HostKey(),
    title: TextUpTo(64, 'a title of at most 64 characters'),
    clip: Clip(),
    length: Type.String({ pattern: '^\\d:[0-5]\\d:[0-5]\\d$', description: 'a length "h:mm:ss"' }),
  }),
  row(record, i, { stamp, once }) {
    const hostId = record.key.slice(0, 32);
    once('host id', [i, 'key'], hostId);
    return { ...record, host_id: hostId, sort: i, updated_at: stamp };
  },
});
