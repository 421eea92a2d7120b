import { now } from '../db/columns.ts';
import { records, field, isCount, onceEach, textUpTo, isId, SeedError, type Seed } from '../db/seedChecks.ts';

/** A file name of the media folder: no folder part, nothing hidden. */
const isMediaName = (ext: RegExp) => (v: unknown): v is string =>
  typeof v === 'string' && ext.test(v) && !v.includes('/') && !v.includes('\\') && !v.startsWith('.') && [...v].length <= 120;
/** A clip the video host's stand-in plays: a path below the media folder's videos/. */
const isClip = (v: unknown): v is string => typeof v === 'string' && /^videos\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.mp4$/.test(v);
/** An id at the video host: 32 lower-case hex digits, "_" and a letter. */
const isHostKey = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}_[a-z]$/.test(v);
const isClock = (v: unknown): v is string => typeof v === 'string' && /^\d:[0-5]\d:[0-5]\d$/.test(v);

/** The lecture series in playing order; each file is named by its id and title. */
export const mediaLectures: Seed = {
  file: 'media/lectures.json',
  table: 'media_lectures',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => {
      const id = once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1'));
      const title = field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters');
      const name = field(file, i, record, 'file', isMediaName(/\.mp3$/), 'a file name ending .mp3');
      if (name !== `${id}.${title}.mp3`) throw new SeedError(`${file}[${i}].file: expected "${id}.${title}.mp3"`);
      return { id, title, file: name, length: field(file, i, record, 'length', isCount, 'whole seconds'), sort: i, updated_at: stamp };
    });
  },
};

/** The early videos: a file of the media folder, or an entry on the video host with the clip its stand-in plays. */
export const mediaEarlyVideos: Seed = {
  file: 'media/early-videos.json',
  table: 'media_early_videos',
  key: ['id'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => {
      const hosted = record.key !== undefined;
      return {
        id: once(`[${i}]`, field(file, i, record, 'id', isId, 'a whole id from 1')),
        title: field(file, i, record, 'title', textUpTo(40), 'a title of at most 40 characters'),
        file: hosted ? '' : field(file, i, record, 'file', isMediaName(/\.(mp4|MP4)$/), 'a file name ending .MP4'),
        host_key: hosted ? field(file, i, record, 'key', isHostKey, 'an id at the video host') : '',
        clip: hosted ? field(file, i, record, 'clip', isClip, 'a clip path below videos/') : '',
        length: field(file, i, record, 'length', isCount, 'whole seconds'),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};

/** The hosted series in the order it is listed; entries may share a clip. */
export const mediaHostedVideos: Seed = {
  file: 'media/hosted-videos.json',
  table: 'media_hosted_videos',
  key: ['key'],
  rows(raw) {
    const file = this.file;
    const stamp = now();
    const once = onceEach<string>(file, 'key');
    const idOnce = onceEach<string>(file, 'key before "_"');
    return records(file, raw).map((record, i) => {
      const key = once(`[${i}]`, field(file, i, record, 'key', isHostKey, 'an id at the video host'));
      return {
        key,
        host_id: idOnce(`[${i}]`, key.slice(0, 32)),
        title: field(file, i, record, 'title', textUpTo(64), 'a title of at most 64 characters'),
        clip: field(file, i, record, 'clip', isClip, 'a clip path below videos/'),
        length: field(file, i, record, 'length', isClock, 'a length "h:mm:ss"'),
        sort: i,
        updated_at: stamp,
      };
    });
  },
};
