/** The signed-in user's notes and note categories. */
import type { NoteCategoryList, NoteCategoryRecord, NoteInput, NotePage, NoteRecord } from '@qelvaro/contract/notepad';
import { changeHeaders, type ChangeMeta } from './changeMeta';
import { call, type ApiResponse } from './request';

export type { NoteCategoryRecord, NoteInput, NoteRecord } from '@qelvaro/contract/notepad';

export interface NoteFilter {
  page: number;
  /** 0: every category. */
  categoryId: number;
  keyword: string;
}

/** A page of notes; "all" and an empty search are left out of the query. */
export function notes(filter: NoteFilter): Promise<ApiResponse<NotePage>> {
  // Page 2 with category 0 and keyword '' gives the query `{ page: 2 }`; category 5 adds
  // `category_id: 5`. Nothing is trimmed, so a keyword of spaces still counts as a search.
  return call('notes', {
    query: {
      page: filter.page,
      ...(filter.categoryId ? { category_id: filter.categoryId } : {}),
      ...(filter.keyword ? { keyword: filter.keyword } : {}),
    },
  });
}

/** One of the signed-in user's notes. */
export function note(id: number | string): Promise<ApiResponse<NoteRecord>> {
  return call('note', { params: { id } });
}

/**
 * `change` travels as headers, apart from the note's own fields; without it `changeHeaders` adds
 * none.
 */
export function createNote(body: NoteInput, change?: ChangeMeta): Promise<ApiResponse<NoteRecord>> {
  return call('createNote', { body: { ...body } }, { form: true, headers: changeHeaders(change) });
}

export function updateNote(id: number | string, body: NoteInput, change?: ChangeMeta): Promise<ApiResponse<NoteRecord>> {
  // `_method` comes after the spread so that no field of the note can replace it. `request` sends
  // a body's fields only with a POST; under a real PUT they would be dropped.
  return call('updateNote', { params: { id }, body: { ...body, _method: 'PUT' } }, { form: true, headers: changeHeaders(change) });
}

export function deleteNote(id: number | string, change?: ChangeMeta): Promise<ApiResponse<null>> {
  return call('deleteNote', { params: { id } }, { form: true, headers: changeHeaders(change) });
}

export function categories(): Promise<ApiResponse<NoteCategoryList>> {
  return call('noteCategories', { query: {} });
}

/**
 * The category calls take no `ChangeMeta`, so neither a key nor a base revision goes with them.
 */
export function createCategory(name: string): Promise<ApiResponse<NoteCategoryRecord>> {
  return call('createNoteCategory', { body: { name } }, { form: true });
}

export function renameCategory(id: number | string, name: string): Promise<ApiResponse<NoteCategoryRecord>> {
  // With no `form` option the body goes as JSON, unlike the form that `createCategory` sends.
  return call('renameNoteCategory', { params: { id }, body: { name, _method: 'PUT' } });
}

export function deleteCategory(id: number | string): Promise<ApiResponse<null>> {
  return call('deleteNoteCategory', { params: { id } }, { form: true });
}
