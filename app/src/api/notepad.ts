/** The signed-in user's notes and note categories. */
import type { NoteCategoryList, NoteCategoryRecord, NotePage, NoteRecord } from '@qelvaro/contract/notepad';
import { changeHeaders, type ChangeMeta } from './changeMeta';
import { request, type ApiResponse } from './request';

export type { NoteCategoryRecord, NoteRecord } from '@qelvaro/contract/notepad';

const notePath = (id: number | string) => `/api/user/notepad/${encodeURIComponent(String(id))}`;
const categoryPath = (id: number | string) => `/api/user/notepad-category/${encodeURIComponent(String(id))}`;

export interface NoteFilter {
  page: number;
  /** 0: every category. */
  categoryId: number;
  keyword: string;
}

/** A page of notes; "all" and an empty search are left out of the query. */
export function notes(filter: NoteFilter): Promise<ApiResponse<NotePage>> {
  const params: Record<string, unknown> = { page: filter.page };
  if (filter.categoryId) params.category_id = filter.categoryId;
  if (filter.keyword) params.keyword = filter.keyword;
  return request<NotePage>('/api/user/notepad', 'GET', params, true);
}

/** One of the signed-in user's notes. */
export function note(id: number | string): Promise<ApiResponse<NoteRecord>> {
  return request<NoteRecord>(notePath(id), 'GET', {}, true);
}

export interface NoteBody {
  category_id: number;
  content: string;
  title: string;
}

export function createNote(body: NoteBody, change?: ChangeMeta): Promise<ApiResponse<NoteRecord>> {
  return request<NoteRecord>('/api/user/notepad', 'POST', { ...body }, false, undefined, changeHeaders(change));
}

export function updateNote(id: number | string, body: NoteBody, change?: ChangeMeta): Promise<ApiResponse<NoteRecord>> {
  return request<NoteRecord>(notePath(id), 'POST', { ...body, _method: 'PUT' }, false, undefined, changeHeaders(change));
}

export function deleteNote(id: number | string, change?: ChangeMeta): Promise<ApiResponse<null>> {
  return request<null>(notePath(id), 'DELETE', {}, false, undefined, changeHeaders(change));
}

export function categories(): Promise<ApiResponse<NoteCategoryList>> {
  return request<NoteCategoryList>('/api/user/notepad-category', 'GET', {}, true);
}

export function createCategory(name: string): Promise<ApiResponse<NoteCategoryRecord>> {
  return request<NoteCategoryRecord>('/api/user/notepad-category', 'POST', { name });
}

export function renameCategory(id: number | string, name: string): Promise<ApiResponse<NoteCategoryRecord>> {
  return request<NoteCategoryRecord>(categoryPath(id), 'POST', { name, _method: 'PUT' }, true);
}

export function deleteCategory(id: number | string): Promise<ApiResponse<null>> {
  return request<null>(categoryPath(id), 'DELETE', {});
}
