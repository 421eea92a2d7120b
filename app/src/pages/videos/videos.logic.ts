import { apiBase, siteUrl } from '@/api/settings';
import type { SharePayload } from '@/components/share/share';
import { ROUTES, withQuery } from '@/constants';

/** How many rows the hosted list shows at first, and adds each time the page nears its end. */
export const PAGE_ROWS = 30;

/** The listed count after the page reached its end: 30 more, never past the catalogue. */
export function grow(cursor: number, size: number): number {
  return Math.min(cursor + PAGE_ROWS, size);
}

/** A video's place or id from the query; 1 without one. */
export function positionOf(id: string | undefined): number {
  const n = Number(id);
  return id !== undefined && id !== '' && Number.isInteger(n) ? n : 1;
}

/** Whole seconds (as text) as minutes and two-digit seconds: "270" is "4:30". */
export function minutes(length: string | undefined): string {
  const s = Math.floor(Number(length));
  if (!Number.isFinite(s) || s < 0) return '';
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

const apiPicture = (path: string) => `${apiBase() || (typeof location === 'undefined' ? '' : location.origin)}${path}`;

/** The picture a system share menu shows for either video screen. */
export const lecturerPicture = () => apiPicture('/storage/images/prof-avatar.jpg');

const SENTENCE = '来自Tarvel教授的精彩分享，不容错过！';

/**
 * The hosted screen's share card. It leads back to the hosted list at the
 * same place: the early video screen numbers its five videos differently, so
 * a place in this list would open a wrong video or none there.
 */
export function hostedSharePayload(position: number): SharePayload {
  return {
    title: '视频',
    content: SENTENCE,
    desc: SENTENCE,
    path: withQuery(ROUTES.poly, { id: position }),
    imageUrl: apiPicture('/storage/images/prof-avatar4.png'),
    webUrl: siteUrl('/#/'),
  };
}
