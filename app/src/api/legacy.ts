/**
 * The article server the knowledge tab's articles and topics open from. Its
 * address is a setting of its own; it answers every call with a `response`
 * list rather than the API's envelope.
 */
import { NETWORK_TIMEOUT_MS } from '@/constants';
import { getPlatform } from '@/platform';
import type { ArticleInfoRecord, TopicEntry } from '@qelvaro/contract/knowledge';
import { endpointPath, request } from './request';
import { settings } from './settings';

export type { ArticleInfoRecord, TopicEntry } from '@qelvaro/contract/knowledge';

/** An address on the article server; left empty, the page's own origin (a proxy in front of both). */
function legacyUrl(path: string): string {
  const base = settings.legacyBaseUrl || (typeof location === 'undefined' ? '' : location.origin);
  return `${base}${path}`;
}

function responseList<T>(data: unknown): T[] {
  const list = data && typeof data === 'object' ? (data as { response?: unknown }).response : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}

/** The articles of topic `spclid`; sent as it is, with none of the app's headers. */
export async function topicArticles(spclid: number | string): Promise<TopicEntry[]> {
  const res = await getPlatform().http.request({
    url: legacyUrl(`${endpointPath('legacyTopic')}?spclid=${encodeURIComponent(String(spclid))}`),
    method: 'GET',
    headers: {},
    timeoutMs: NETWORK_TIMEOUT_MS,
  });
  return responseList<TopicEntry>(res.data);
}

/** Article `infoid`, or undefined when the server has none. */
export async function article(infoid: number | string): Promise<ArticleInfoRecord | undefined> {
  const res = await request<unknown>(legacyUrl(endpointPath('legacyArticle')), 'POST', { infoid });
  return responseList<ArticleInfoRecord>(res)[0];
}
