/** The knowledge tab's categories, on the main server. */
import type { KnowledgeData, KnowledgeType } from '@qelvaro/contract/knowledge';
import { call, type ApiResponse } from './request';

/** The tab's four categories, asked in the tab's order. */
export function categories(): Promise<ApiResponse<KnowledgeData>> {
  return call('knowledgeCategories', { body: { types: [3, 1, 5, 2] } });
}

/** A further page of one category's articles (the first page comes with `categories()`). */
export function categoryPage(type: KnowledgeType, page: number): Promise<ApiResponse<KnowledgeData>> {
  return call('knowledgeCategories', { body: { types: [type], page } });
}
