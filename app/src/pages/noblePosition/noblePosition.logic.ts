import { siteUrl } from '@/api/settings';
import type { SharePayload } from '@/components/share/share';
import { ROUTES, withQuery } from '@/constants';
import type { DirectionEntry, DirectionKind } from '@qelvaro/contract/almanac';
import { DIRECTIONS } from '@qelvaro/contract/codes';

/** The kinds in the order the server sends them; the position is the kind's number in links. */
const DIRECTION_KINDS: readonly DirectionKind[] = ['caiqi', 'guiren', 'taohua', 'xingshi'];

function kindNumber(kind: DirectionKind): number {
  return DIRECTION_KINDS.indexOf(kind);
}

function shareSentence(kind: DirectionKind, place: string): string {
  switch (kind) {
    case 'caiqi':
      return `财气现${place}，我要去见我的财神`;
    case 'guiren':
      return `今日贵人现${place}，${place}的朋友，我要去找你喝茶，你是我今日的贵人！`;
    case 'taohua':
      return `哇！我桃花在${place}，我要去脱单，想脱单快看看你的桃花在何方？`;
    default:
      return `今日吉位在${place}，有事找我的朋友来${place}方找我，我在此等你喝茶`;
  }
}

/** A direction as the screen shows it: the server's entry, its place in the direction list and its sentence. */
export interface DirectionItem extends DirectionEntry {
  /** The entry's kind, also when its place is not a direction of the list. */
  kind: DirectionKind;
  /** Position of `location` in the direction list; absent when it is not there. */
  index?: number;
  /** The kind, set only when the place was found (as `index`). */
  name?: DirectionKind;
  shareContent: string;
}

function isKind(key: string): key is DirectionKind {
  return (DIRECTION_KINDS as readonly string[]).includes(key);
}

/**
 * The server's entries in their order, each completed, with the one at
 * position `front` moved first so the direction tapped at home leads.
 */
export function buildDirections(data: unknown, front: unknown): DirectionItem[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const items: DirectionItem[] = [];
  for (const [key, raw] of Object.entries(data as Record<string, unknown>)) {
    if (!isKind(key) || !raw || typeof raw !== 'object') continue;
    const entry = raw as Partial<DirectionEntry>;
    const place = typeof entry.location === 'string' ? entry.location : '';
    const item: DirectionItem = {
      ...(entry as DirectionEntry),
      location: place as DirectionEntry['location'],
      title: typeof entry.title === 'string' ? entry.title : '',
      content: typeof entry.content === 'string' ? entry.content : '',
      kind: key,
      shareContent: shareSentence(key, place),
    };
    const index = (DIRECTIONS as readonly string[]).indexOf(place);
    if (index >= 0) {
      item.index = index;
      item.name = key;
    }
    items.push(item);
  }
  const at = typeof front === 'string' && /^\d+$/.test(front) ? Number(front) : typeof front === 'number' ? front : 0;
  if (Number.isInteger(at) && at > 0 && at < items.length) items.unshift(...items.splice(at, 1));
  return items;
}

export function directionSharePayload(item: DirectionItem): SharePayload {
  const number = kindNumber(item.kind);
  // the share card names the screen without the leading slash
  const route = withQuery(ROUTES.noblePosition, { index: number }).slice(1);
  return {
    ...item,
    title: item.title,
    content: item.shareContent,
    path: route,
    imageUrl: siteUrl(`/static/v4/${item.kind}.jpg`),
    webUrl: siteUrl(`/${route}`),
  };
}
