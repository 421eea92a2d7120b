import type { ArticleListQuery, ArticleRecord, HolidayNotice } from '@qelvaro/contract/admin';
import type { AdminEndpointBody } from '@qelvaro/contract/api';
import type { ContentKindEndpointsOf } from '@qelvaro/contract/endpoints';
import { call } from './request';

export const listArticles = (query: ArticleListQuery) => call('articles', { query });
export const readArticle = (id: number) => call('article', { params: { id } });
export const createArticle = (body: ArticleRecord) => call('createArticle', { body });
export const saveArticle = (id: number, body: ArticleRecord) => call('saveArticle', { params: { id }, body });
export const publishArticle = (id: number) => call('publishArticle', { params: { id } });
export const unpublishArticle = (id: number) => call('unpublishArticle', { params: { id } });
export const previewArticle = (content: string) => call('previewArticle', { body: { content } });

export const listHolidays = () => call('holidayYears');
export const saveHolidays = (year: number, body: HolidayNotice) => call('saveHolidayYear', { params: { year }, body });

/**
 * The generic content screen's calls, on the endpoints of the kind it keeps.
 * Its form is built from the kind's fields, so its record is checked by the
 * server against the kind's declared schema, not here.
 */
type Kind = ContentKindEndpointsOf;
/** A kind that records are added to and taken down from: every one but a fixed set. */
export type OpenKind = Extract<Kind, { create: string }>;
type FormRecord = Record<string, unknown>;
export const listKind = (kind: Kind) => call(kind.list);
export const readKind = (kind: Kind, id: number) => call(kind.read, { params: { id } });
export const createKind = (kind: OpenKind, body: FormRecord) => call(kind.create, { body: body as AdminEndpointBody<OpenKind['create']> });
export const saveKind = (kind: Kind, id: number, body: FormRecord) => call(kind.save, { params: { id }, body: body as AdminEndpointBody<Kind['save']> });
export const publishKind = (kind: Kind, id: number) => call(kind.publish, { params: { id } });
export const unpublishKind = (kind: OpenKind, id: number) => call(kind.unpublish, { params: { id } });
export const uploadMedia = (kind: Extract<Kind, { upload: string }>, form: FormData) => call(kind.upload, { body: form });
