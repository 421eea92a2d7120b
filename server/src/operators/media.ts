import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { MediaRecord } from '@qelvaro/contract/admin';
import { DomainError } from '../domainError.ts';
import { ContentError, type ContentKind } from './content.ts';
import { receiveUpload } from './releases.ts';

/**
 * The lectures (audio) and the early videos, kept as every content kind is.
 * Their files are uploaded first, into the uploads folder under the path the
 * app builds for them (/storage/audio/lectures/, /storage/videos/), then named
 * by the record an operator saves and publishes.
 */

export interface MediaSort {
  /** The folder below the uploads folder, and the extension of its files. */
  folder: string;
  extension: 'mp3' | 'mp4';
  /** Whether the first bytes of a file are of this sort. */
  looksRight(head: Buffer): boolean;
  wrongMessage: string;
}

/** An MP3: an ID3 tag, or an MPEG audio frame header (eleven set sync bits, layer III). */
const isMp3 = (head: Buffer) => head.subarray(0, 3).toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe6) === 0xe2);
/** An MP4 (ISO base media file): its first box is "ftyp". */
const isMp4 = (head: Buffer) => head.subarray(4, 8).toString('latin1') === 'ftyp';

export const AUDIO: MediaSort = { folder: 'audio/lectures', extension: 'mp3', looksRight: isMp3, wrongMessage: '这不是一个 MP3 音频文件' };
export const VIDEO: MediaSort = { folder: 'videos', extension: 'mp4', looksRight: isMp4, wrongMessage: '这不是一个 MP4 视频文件' };

/** Writes an uploaded media file under a fresh name, once its first bytes say it is of its sort and it is within the size cap. */
export async function storeMedia(uploadsDir: string, sort: MediaSort, file: Readable & { truncated?: boolean }): Promise<{ file: string; bytes: number }> {
  const dir = join(uploadsDir, sort.folder);
  const name = `op-${randomBytes(12).toString('hex')}.${sort.extension}`;
  const { bytes } = await receiveUpload(
    dir,
    file,
    () => new DomainError('tooLarge', '文件过大', 'tooLarge'),
    (size, head) => {
      if (size < 64 || !sort.looksRight(head)) throw new DomainError('invalid', sort.wrongMessage);
      return join(dir, name);
    },
  );
  return { file: name, bytes };
}

function mediaKind(
  kind: string,
  table: 'media_lectures' | 'media_early_videos',
  sort: MediaSort,
  extra: Record<string, string> = {},
): ContentKind<MediaRecord> {
  return {
    kind,
    table,
    toRow(record, id) {
      const title = record.title.trim();
      if (title === '') throw new ContentError('请填写标题');
      // A file of the media folder by its name (one uploaded here, or the seed's): never a path.
      const file = record.file;
      if (file === '') throw new ContentError('请先上传文件');
      if (!file.toLowerCase().endsWith(`.${sort.extension}`) || /[/\\]/.test(file) || file.startsWith('.')) throw new ContentError('文件名不正确');
      return { id, title, file, length: record.length, sort: record.sort ?? 0, ...extra };
    },
    fromRow: (row) => ({ title: String(row.title), file: String(row.file), length: Number(row.length), sort: Number(row.sort) }),
  };
}

export const lectures = mediaKind('lecture', 'media_lectures', AUDIO);
// A video published from the console plays its own file, not an entry at the video host.
export const earlyVideos = mediaKind('video', 'media_early_videos', VIDEO, { host_key: '', clip: '' });
