import { CHANGE_HEADERS } from '@qelvaro/contract/codes';

/** What rides with an organiser change: the key it is applied once under, and the revision it was made on. */
export interface ChangeMeta {
  key: string;
  base?: string;
}

export function changeHeaders(change: ChangeMeta | undefined): Record<string, string> {
  if (!change) return {};
  return { [CHANGE_HEADERS.key]: change.key, ...(change.base ? { [CHANGE_HEADERS.base]: change.base } : {}) };
}
