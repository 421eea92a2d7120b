import { SettingsError, type Env } from '../settings.ts';

export interface VideoSettings {
  /** Where the hosted series' videos are played from; a path is one on this server (the stand-in). */
  host: string;
  /** Where their thumbnails are drawn from. */
  thumbHost: string;
  /** The maker's account at the video host: the first ten hex digits of every id there. */
  accountId: string;
  /** Where the local stand-in of the host is mounted; null when it is not. */
  standinPath: string | null;
}

const STANDIN_PATH = '/video-standin';
/** The account the committed catalogue's ids belong to. */
const DEFAULT_ACCOUNT = '5c1a7e93b2';

function address(env: Env, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(raw)) throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/**
 * The video host and its thumbnail host. Unset on a local server (the console
 * SMS provider), both are the stand-in on this server; a deployed server
 * never mounts the stand-in, and leaves the addresses to be set.
 */
export function readVideo(env: Env, local: boolean, publicBaseUrl: string): VideoSettings {
  const host = address(env, 'APP_VIDEO_HOST');
  const thumbHost = address(env, 'APP_VIDEO_THUMB_HOST');
  const accountId = (env.VIDEO_ACCOUNT_ID ?? '').trim() || DEFAULT_ACCOUNT;
  if (!/^[0-9a-f]{10}$/.test(accountId)) throw new SettingsError(`VIDEO_ACCOUNT_ID must be ten lower-case hex digits, got "${accountId}"`);
  const standinPath = local && (host === '' || thumbHost === '') ? STANDIN_PATH : null;
  const standin = standinPath === null ? '' : `${publicBaseUrl}${standinPath}`;
  return { host: host || standin, thumbHost: thumbHost || standin, accountId, standinPath };
}
