/**
 * The notepad: the signed-in user's notes and their categories. Every route
 * needs a session (401 without one); another user's note or category is
 * answered as one that does not exist (404).
 *
 * Categories are of two kinds: the server's own (`user_id` null; the same
 * for everyone, neither renamed nor deleted by users) and each user's own.
 * Deleting an own category moves its notes to the default category, the
 * server's "个人" (`DEFAULT_NOTE_CATEGORY_ID`); notes never vanish with it.
 */
import { Type, type Static } from 'typebox';
import { NoQuery } from './almanac.ts';
import { endpointSchemas, NoData } from './index.ts';
import { ChangeHeaders } from './schedule.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** A note as the server sends it. */
export const NoteRecord = Type.Object({
  id: Type.Integer(),
  /** May be empty. */
  title: Type.String(),
  /** The note's HTML, as the server sanitised it when it was stored. */
  content: Type.String(),
  category_id: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" in the server's calendar zone. */
  created_at: Type.String(),
  updated_at: Type.String(),
  /** Changes with every save: a device sends it back (`CHANGE_HEADERS.base`) with a change made offline. */
  revision: Type.String(),
});
export type NoteRecord = Static<typeof NoteRecord>;

/**
 * GET /api/user/notepad: newest first, 10 a page. `category_id` filters
 * (0 or absent: all); `keyword` searches the title and the note's text
 * (never its markup).
 */
export const NoteQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  category_id: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  keyword: Type.Optional(Type.String({ maxLength: 40 })),
});
export type NoteQuery = Static<typeof NoteQuery>;

export const NotePage = Type.Object({
  data: Type.Array(NoteRecord),
  current_page: Type.Integer({ minimum: 1 }),
  /** At least 1, also when there is nothing yet. */
  last_page: Type.Integer({ minimum: 1 }),
  per_page: Type.Integer({ minimum: 1 }),
  total: Type.Integer({ minimum: 0 }),
});
export type NotePage = Static<typeof NotePage>;

/** Longest note HTML the server takes, in characters (pictures are addresses, not data). */
export const NOTE_CONTENT_MAX = 30000;

/**
 * POST /api/user/notepad (form). The HTML is sanitised before it is stored:
 * paragraphs, headings, bold, italic, underline, strike, lists, alignment,
 * dividers and pictures from this server's upload address are kept, all
 * else is dropped. A note whose text and pictures are all gone is refused
 * (1001, "请填写内容"); an unknown category too (1001, "记事分类不存在").
 */
export const NoteInput = Type.Object({
  category_id: Id,
  content: Type.String({ maxLength: NOTE_CONTENT_MAX }),
  title: Type.Optional(Type.String({ maxLength: 24 })),
});
export type NoteInput = Static<typeof NoteInput>;

/** POST /api/user/notepad/{id} with `_method` "PUT": replaces the note. */
export const NoteUpdate = Type.Object({ ...NoteInput.properties, _method: Type.Literal('PUT') });
export type NoteUpdate = Static<typeof NoteUpdate>;

/** The note of GET, POST (update) and DELETE /api/user/notepad/{id}: the signed-in user's own, or 404. */
export const NoteParams = Type.Object({ id: Id });
export type NoteParams = Static<typeof NoteParams>;

/** A category as the server sends it. */
export const NoteCategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The owner's id for a user's own category, null for one of the server's. */
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The signed-in user's notes in it. */
  user_notepad_count: Type.Integer({ minimum: 0 }),
});
export type NoteCategoryRecord = Static<typeof NoteCategoryRecord>;

/** GET /api/user/notepad-category: the server's categories first, then the user's own, oldest first. */
export const NoteCategoryList = Type.Array(NoteCategoryRecord);
export type NoteCategoryList = Static<typeof NoteCategoryList>;

/**
 * POST /api/user/notepad-category (form). A blank name is refused (1001,
 * "分类名称不能为空"); so is a name over 6 characters (1001).
 */
export const NoteCategoryInput = Type.Object({
  // Room over the limit so the refusal can say it in words.
  name: Type.String({ maxLength: 40 }),
});
export type NoteCategoryInput = Static<typeof NoteCategoryInput>;

/** POST /api/user/notepad-category/{id} (JSON) with `_method` "PUT": renames an own category (403 for the server's). */
export const NoteCategoryUpdate = Type.Object({ ...NoteCategoryInput.properties, _method: Type.Literal('PUT') });
export type NoteCategoryUpdate = Static<typeof NoteCategoryUpdate>;

export const NoteCategoryParams = Type.Object({ id: Id });
export type NoteCategoryParams = Static<typeof NoteCategoryParams>;

export const notepadEndpoints = endpointSchemas({
  notes: { querystring: NoteQuery, data: NotePage, errors: [400, 401] },
  createNote: { headers: ChangeHeaders, body: NoteInput, data: NoteRecord, errors: [400, 401, 403, 404] },
  note: { params: NoteParams, data: NoteRecord, errors: [400, 401, 404] },
  updateNote: { headers: ChangeHeaders, params: NoteParams, body: NoteUpdate, data: NoteRecord, errors: [400, 401, 404, 409] },
  deleteNote: { headers: ChangeHeaders, params: NoteParams, data: NoData, errors: [400, 401, 404, 409] },
  noteCategories: { querystring: NoQuery, data: NoteCategoryList, errors: [401] },
  createNoteCategory: { body: NoteCategoryInput, data: NoteCategoryRecord, errors: [400, 401, 403] },
  renameNoteCategory: { params: NoteCategoryParams, body: NoteCategoryUpdate, data: NoteCategoryRecord, errors: [400, 401, 403, 404] },
  deleteNoteCategory: { params: NoteCategoryParams, data: NoData, errors: [400, 401, 403, 404] },
});
