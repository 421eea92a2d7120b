/**
 * Reading through the device store: an answer that comes is shown and kept
 * for its owner; when nothing comes back (offline, the server unreachable)
 * the kept one is shown with the "离线" notice, and without one the screen is
 * told there is nothing to show rather than left waiting.
 */
import { getPlatform } from '@/platform';
import type { ApiResponse } from '@qelvaro/contract';
import { Code } from '@qelvaro/contract/codes';
import { kept, keep } from './deviceStore';
import { markKept } from './offlineState';

/** What a screen says when it has nothing kept to show offline. */
export const NOTHING_KEPT_TEXT = '离线时无法加载，联网后自动刷新';

/** Thrown by `keptRead` when nothing came back and nothing was kept. */
export class NothingKept extends Error {
  constructor() {
    super(NOTHING_KEPT_TEXT);
    this.name = 'NothingKept';
  }
}

/** Whose data the device keeps now: the signed-in user's, or the guest's. */
export function deviceOwner(): string {
  const token = getPlatform().storage.get<{ user_id?: unknown }>('tokenInfo');
  const id = token && typeof token === 'object' ? token.user_id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `u${id}` : 'guest';
}

/**
 * `fetch`'s value, kept for its owner when `keepable` says it is a good one;
 * when nothing comes back, the kept one (with the "离线" notice), else `NothingKept`.
 */
export async function keptValue<T>(key: string, fetch: () => Promise<T>, keepable: (value: T) => boolean): Promise<T> {
  const owner = deviceOwner();
  let value: T;
  try {
    value = await fetch();
  } catch {
    const data = await kept(owner, key).catch(() => undefined);
    if (data === undefined) throw new NothingKept();
    markKept();
    return data as T;
  }
  // only a good answer replaces what is kept: a refusal never hides one; and an answer that comes
  // after its session ended is not kept for anyone
  if (keepable(value) && deviceOwner() === owner) await keep(owner, key, value).catch(() => undefined);
  return value;
}

/** An envelope read through the device store: kept when it is a success. */
export function keptRead<T>(key: string, fetch: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T>> {
  return keptValue(key, fetch, (res) => !!res && res.code === Code.ok && res.data !== undefined);
}
