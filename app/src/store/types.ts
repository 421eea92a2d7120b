import type { AppVersion, Platform } from '@qelvaro/contract/basic';
import type { TokenRecord } from '@qelvaro/contract/oauth';
import type { UserRecord } from '@qelvaro/contract/user';

/** Records of the session: the server's own (field names included, `brithday` too), plus what the app notes beside them. */
export type { UserRecord } from '@qelvaro/contract/user';
export type { ReturnPage } from '@/constants';

/** A stored session may predate the `phone` field, and screens note flags of their own on it. */
export interface TokenInfo extends Omit<TokenRecord, 'phone'> {
  phone?: string;
  isLogin?: boolean;
  isComplete?: boolean;
  user?: UserRecord;
  [field: string]: unknown;
}

export type TaskKey = 'article' | 'poster' | 'fate';

export interface TaskRecord {
  id: number;
  key: TaskKey | string;
  title: string;
  description: string;
  count_max: number;
  count_done: number;
}

export interface TaskPlace {
  path: string;
  /** 0: switch tab, 1: push */
  pathType: 0 | 1;
}

/** Empty text stands for "nothing stored", as the screens test it. */
export type Stored<T> = T | '';

/** A version the device may install, as the update screens offer it. */
export interface UpdateOffer extends AppVersion {
  platform: Platform;
  /** A new build of the web app the browser already holds (its service worker waits to take over). */
  built?: true;
}
