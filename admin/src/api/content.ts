import type { ArticleList, ArticleListQuery, ArticleRecord, ContentList, ContentState, Created, HolidayNotice, HolidayYearInfo, MediaUploaded, Preview, StoredArticle } from '@qelvaro/contract/admin';
import { call } from './request';

const ARTICLES = '/admin/api/knowledge/articles';

export const listArticles = (query: ArticleListQuery) => call<ArticleList>('GET', ARTICLES, { query });
export const readArticle = (id: number) => call<StoredArticle>('GET', `${ARTICLES}/${id}`);
export const createArticle = (body: ArticleRecord) => call<Created>('POST', ARTICLES, { body });
export const saveArticle = (id: number, body: ArticleRecord) => call<null>('PUT', `${ARTICLES}/${id}`, { body });
export const publishArticle = (id: number) => call<null>('POST', `${ARTICLES}/${id}/publish`);
export const unpublishArticle = (id: number) => call<null>('POST', `${ARTICLES}/${id}/unpublish`);
export const previewArticle = (content: string) => call<Preview>('POST', '/admin/api/knowledge/preview', { body: { content } });

export const listHolidays = () => call<HolidayYearInfo[]>('GET', '/admin/api/holidays');
export const saveHolidays = (year: number, body: HolidayNotice) => call<null>('PUT', `/admin/api/holidays/${year}`, { body });

type Stored = { id: number; record: Record<string, unknown>; state: ContentState; updated_at: string };
export const listKind = (base: string) => call<ContentList>('GET', base);
export const readKind = (base: string, id: number) => call<Stored>('GET', `${base}/${id}`);
export const createKind = (base: string, body: Record<string, unknown>) => call<Created>('POST', base, { body });
export const saveKind = (base: string, id: number, body: Record<string, unknown>) => call<null>('PUT', `${base}/${id}`, { body });
export const publishKind = (base: string, id: number) => call<null>('POST', `${base}/${id}/publish`);
export const unpublishKind = (base: string, id: number) => call<null>('POST', `${base}/${id}/unpublish`);
export const uploadMedia = (base: string, form: FormData) => call<MediaUploaded>('POST', `${base}/upload`, { body: form });
