/** The knowledge tab's categories, on the main server. */
import type { KnowledgeData, KnowledgeType } from '@qelvaro/contract/knowledge';
import { request, type ApiResponse } from './request';

const ARTICLES = '/api/everyday/old-zhijian/article';

/** The tab's four categories, asked in the tab's order. */
export function categories(): Promise<ApiResponse<KnowledgeData>> {
  return request<KnowledgeData>(ARTICLES, 'POST', { types: [3, 1, 5, 2] }, true);
}

/** A further page of one category's articles (the first page comes with `categories()`). */
export function categoryPage(type: KnowledgeType, page: number): Promise<ApiResponse<KnowledgeData>> {
  return request<KnowledgeData>(ARTICLES, 'POST', { types: [type], page }, true);
}
