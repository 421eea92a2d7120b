/** The question tab's nine tiles and where each leads. */
import { siteUrl } from '@/api/settings';
import { ROUTES, withQuery } from '@/constants';

export interface Topic {
  caption: string;
  /** The id the topic's web page is opened with; not the grid position. */
  id: number;
  picture: string;
}

/** The centre tile's id: it leads home rather than to a web page. */
export const HOME_TOPIC = 9;

const GRID: readonly (readonly [string, number])[] = [
  ['婚恋', 1],
  ['家庭', 8],
  ['子女', 2],
  ['社交', 7],
  ['Qelvaro', HOME_TOPIC],
  ['学习', 3],
  ['事业', 6],
  ['老人', 5],
  ['健康', 4],
];

/** The tiles in grid order, three rows of three; the pictures run bg-1 to bg-9 in that order. */
export const TOPICS: readonly Topic[] = GRID.map(([caption, id], i) => ({ caption, id, picture: `/static/v4/icon_bg-${i + 1}.png` }));

export type TileTarget = { kind: 'tab'; route: string } | { kind: 'push'; route: string };

export function tileTarget(id: number): TileTarget {
  if (id === HOME_TOPIC) return { kind: 'tab', route: ROUTES.zhili };
  return { kind: 'push', route: withQuery(ROUTES.jiehuoOther, { id }) };
}

const TOPIC_PAGE = '/vodava360/templates/f360_index.html';

/** The site's page of topic `id`; nothing for an id that is not a whole number. */
export function topicPageUrl(id: unknown): string {
  const text = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
  if (!/^\d{1,9}$/.test(text)) return '';
  return `${siteUrl(TOPIC_PAGE)}#/level1/${text}`;
}

/** The web edition of the day almanac, which the site serves at the app screen's own path. */
export function webAlmanacUrl(): string {
  return siteUrl(ROUTES.yellowCalendar);
}
