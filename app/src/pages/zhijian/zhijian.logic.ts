/**
 * The knowledge tab without the DOM: its eight entries, which article or
 * topic a row or slide opens, and when the tab strip replaces the grid.
 */
import { ROUTES, withQuery } from '@/constants';
import type { KnowledgeData, KnowledgeFront, KnowledgeSlide, KnowledgeSummary, KnowledgeTopic } from '@qelvaro/contract/knowledge';

export interface Entry {
  num: number;
  caption: string;
  /** The diet list a seasonal entry opens; absent for the article categories. */
  season?: number;
}

export const ENTRIES: readonly Entry[] = [
  { num: 0, caption: '推荐' },
  { num: 1, caption: '人体工程学' },
  { num: 2, caption: '传统习俗' },
  { num: 3, caption: '奇闻轶事' },
  { num: 4, caption: '春季养生', season: 1 },
  { num: 5, caption: '夏季养生', season: 2 },
  { num: 6, caption: '秋季养生', season: 3 },
  { num: 7, caption: '冬季养生', season: 4 },
];

/** Outside the eight entries: nothing is highlighted before the answer. */
export const NOTHING_ACTIVE = 9;

/** Scrolled further than this, the tab strip replaces the grid. */
const STRIP_AFTER_PX = 120;

export const showsStrip = (scrollTop: number): boolean => scrollTop > STRIP_AFTER_PX;

/** A summary as it may arrive: either id, or both. */
export type ArticleRow = Pick<KnowledgeSummary, 'title' | 'seen'> & { lid?: number | string; aid?: number | string };

export interface Categories {
  front: KnowledgeFront;
  /** The article lists of entries 0 to 3. */
  lists: ArticleRow[][];
}

/** The server's category types of entries 0 to 3. */
export const CATEGORY_TYPES = [3, 1, 5, 2] as const;

/** The articles of entry `n` in a page's answer; undefined when the answer lacks them. */
export function pageOf(data: KnowledgeData | undefined | null, n: number): ArticleRow[] | undefined {
  const list = data?.[CATEGORY_TYPES[n]]?.article;
  return Array.isArray(list) ? list : undefined;
}

/** Types 3, 1, 5, 2 as entries 0 to 3; undefined when the answer lacks any of them. */
export function categoriesOf(data: KnowledgeData | undefined | null): Categories | undefined {
  const records = data ? CATEGORY_TYPES.map((type) => data[type]) : [];
  if (records.length !== 4 || records.some((r) => !r || !Array.isArray(r.article))) return undefined;
  const front = data![3]!;
  return {
    front: { article: front.article, loopimage: front.loopimage ?? [], special_article: front.special_article ?? [] },
    lists: records.map((r) => r!.article),
  };
}

function idOf(row: { lid?: unknown; aid?: unknown }): string {
  const id = row.lid ?? row.aid;
  return id === undefined || id === null ? '' : String(id);
}

export const articleRoute = (row: { lid?: unknown; aid?: unknown }): string => withQuery(ROUTES.oldDetails, { id: idOf(row) });

export const topicRoute = (topic: Pick<KnowledgeTopic, 'aid' | 'title'>): string => withQuery(ROUTES.oldList, { aid: String(topic.aid), title: topic.title });

/** Where a slide leads: a topic, an article, or nowhere for a kind the tab does not know. */
export function slideRoute(slide: Pick<KnowledgeSlide, 'lid' | 'aid' | 'title'> & { type: string }): string | undefined {
  if (slide.type === 'spcl') return withQuery(ROUTES.oldList, { aid: String(slide.lid), title: slide.title });
  if (slide.type === 'artical') return articleRoute(slide);
  return undefined;
}

export type Choice = { select: number } | { diet: string };

/** Choosing entry `num`: an article category is selected, a seasonal one opens its diet list. */
export function choose(num: number): Choice | undefined {
  const entry = ENTRIES[num];
  if (!entry) return undefined;
  if (entry.season !== undefined) return { diet: withQuery(ROUTES.dietRegimenList, { id: String(entry.season) }) };
  return { select: num };
}
