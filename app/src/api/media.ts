/**
 * The media catalogues: the lectures, the early videos and the hosted series,
 * with the addresses of their files built from the settings (media host,
 * video host, thumbnail host, account at the video host).
 */
import { Code } from '@qelvaro/contract/codes';
import type { EarlyVideo, HostedVideo, Lecture } from '@qelvaro/contract/media';
import { call, type ApiResponse } from './request';
import { mediaUrl, settings, videoHostUrl } from './settings';

export interface LectureEntry {
  id: number;
  title: string;
  url: string;
  /** Whole seconds, as text. */
  length: string;
}

export interface EarlyVideoEntry {
  id: number;
  title: string;
  url: string;
  /** Whole seconds, as text. */
  length: string;
}

export interface HostedVideoEntry {
  key: string;
  title: string;
  /** "h:mm:ss". */
  length: string;
  video: string;
  thumbnail: string;
}

/** The host's address of id `key` (its part before "_"), below `prefix`, ending with `tail`. */
function hostPath(key: string, prefix: string, tail: string): string {
  const id = key.split('_')[0];
  return `${prefix}/${settings.videoAccountId}/${id.slice(-1)}/${id}${tail}`;
}

const hostedVideoUrl = (key: string) => videoHostUrl('video', hostPath(key, '', '_2.mp4'));
const hostedThumbnailUrl = (key: string) => videoHostUrl('thumb', hostPath(key, '/uimage/a', '_0.jpg'));

function mapped<T, U>(res: ApiResponse<T[]>, entry: (item: T) => U): ApiResponse<U[]> {
  if (res.code !== Code.ok || !Array.isArray(res.data)) return { code: res.code, message: res.message };
  return { code: res.code, message: res.message, data: res.data.map(entry) };
}

/** The whole lecture series; a keyword changes nothing. */
export async function getLectures(_keyword?: string): Promise<ApiResponse<LectureEntry[]>> {
  const res: ApiResponse<Lecture[]> = await call('lectures', {}, { form: true });
  return mapped(res, (l) => ({ id: l.id, title: l.title, length: l.length, url: mediaUrl(`/storage/audio/lectures/${encodeURIComponent(l.file)}`) }));
}

/** The five early videos: the first lies on the video host, the others on the media host; a keyword changes nothing. */
export async function getEarlyVideos(_keyword?: string): Promise<ApiResponse<EarlyVideoEntry[]>> {
  const res: ApiResponse<EarlyVideo[]> = await call('earlyVideos', {}, { form: true });
  return mapped(res, (v) => ({
    id: v.id,
    title: v.title,
    length: v.length,
    url: v.key ? videoHostUrl('video', hostPath(v.key, '', '_3.mp4')) : mediaUrl(`/storage/videos/${encodeURIComponent(v.file ?? '')}`),
  }));
}

/** The whole hosted series in its order; a keyword changes nothing. */
export async function getHostedVideos(_keyword?: string): Promise<ApiResponse<HostedVideoEntry[]>> {
  const res: ApiResponse<HostedVideo[]> = await call('hostedVideos', {}, { form: true });
  return mapped(res, (v) => ({ key: v.key, title: v.title, length: v.length, video: hostedVideoUrl(v.key), thumbnail: hostedThumbnailUrl(v.key) }));
}
