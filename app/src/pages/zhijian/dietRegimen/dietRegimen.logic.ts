import { mediaUrl, siteUrl } from '@/api/settings';
import type { SharePayload } from '@/components/share/share';
import { ROUTES, withQuery } from '@/constants';
import { formatDate, getShowTime } from '@/utils/formatHelpers';
import { shareSentence } from '@/utils/shareSentence';

export interface Season {
  id: 1 | 2 | 3 | 4;
  title: string;
  /** Names the season's pictures under /static/v4/. */
  picture: 'chun' | 'xia' | 'qiu' | 'dong';
  /** Fills the page and its title bar. */
  colour: string;
}

const SEASONS: readonly Season[] = [
  { id: 1, title: '春季养生', picture: 'chun', colour: '#CCE59C' },
  { id: 2, title: '夏季养生', picture: 'xia', colour: '#AADEEB' },
  { id: 3, title: '秋季养生', picture: 'qiu', colour: '#FFDA9F' },
  { id: 4, title: '冬季养生', picture: 'dong', colour: '#CBE1F6' },
];

/** The season of a route's `id`; an id that names none opens spring. */
export function seasonOf(id: unknown): Season {
  return SEASONS.find((season) => season.id === Number(id)) ?? SEASONS[0];
}

export interface SeasonPictures {
  titleTop: string;
  titleBottom: string;
  backgroundTop: string;
  backgroundBottom: string;
}

export function seasonPictures(season: Season): SeasonPictures {
  const at = (suffix: string) => siteUrl(`/static/v4/${season.picture}-${suffix}.png`);
  return { titleTop: at('title-top'), titleBottom: at('title-bottom'), backgroundTop: at('bj-top'), backgroundBottom: at('bj-bottom') };
}

/** A picture address of the server's records: a path on the media host, or a full address as it is. */
export function pictureUrl(address: unknown): string {
  return typeof address === 'string' && address !== '' ? mediaUrl(address) : '';
}

const TABLE_STYLE = ' style="width:100%;line-height:2;border-color:#e4e4e4;" border="1" cellspacing="0" cellpadding="0"';
const CELL_STYLE = ' style="text-align:center;word-break:break-all;font-size:18px;"';
const SPAN_STYLE = ' style="font-family:SimSun,宋体,serif;font-size:18px;color:#3f3f3f;letter-spacing:1.75px;"';

/**
 * The recipe's HTML with the page's look: every opening table, td and span
 * tag, whatever its letter case, gets its style right after the tag name, so
 * it stands before the tag's own attributes (a browser keeps the first of
 * two style attributes). Tags that merely start alike (tbody, spanx) are left.
 */
export function rewriteRecipeHtml(html: string): string {
  return html
    .replace(/<(table)(?=[\s/>])/gi, (_, name: string) => `<${name}${TABLE_STYLE}`)
    .replace(/<(td)(?=[\s/>])/gi, (_, name: string) => `<${name}${CELL_STYLE}`)
    .replace(/<(span)(?=[\s/>])/gi, (_, name: string) => `<${name}${SPAN_STYLE}`);
}

/** "3天前" for a recipe created at `createdAt`; empty for a time that cannot be read. */
export function ageText(createdAt: unknown, now: Date = new Date()): string {
  try {
    return getShowTime((formatDate(now).string - formatDate(createdAt as string).string) / 1000);
  } catch {
    return '';
  }
}

interface SharedRecipe {
  id: number | string;
  title: string;
  image: string;
}

export function recipeSharePayload(recipe: SharedRecipe): SharePayload {
  const path = withQuery(ROUTES.dietRegimentDetails, { id: recipe.id });
  return { title: recipe.title, content: shareSentence(), path, imageUrl: pictureUrl(recipe.image), webUrl: siteUrl(path) };
}
