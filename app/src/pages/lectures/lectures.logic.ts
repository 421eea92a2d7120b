import { apiBase, siteUrl } from '@/api/settings';
import type { SharePayload } from '@/components/share/share';
import { ROUTES, withQuery } from '@/constants';
import { appToday, type CivilDate } from '@/utils/today';
import { solar2lunar } from '@qelvaro/calendar';

/** The lecturer's picture, on the API's host. */
const LECTURER_PICTURE = '/storage/images/prof-avatar.jpg';

/** Seconds as two-digit minutes and seconds: 310 is "05:10". */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The time still to play, after a minus sign; never below zero when the player runs past the catalogue's length. */
export function remaining(length: number, played: number): string {
  return `-${clock(Math.max(0, length - played))}`;
}

/** The lecture a query opens: its `id` as a number, lecture 1 without one. */
export function activeOf(id: string | undefined): number {
  const n = Number(id);
  return id !== undefined && id !== '' && Number.isInteger(n) ? n : 1;
}

export type Step = { open: string } | { stop: true } | null;

/** Next: the following lecture, playing; on the last one (or while loading) only stop. The series never wraps. */
export function nextStep(active: number, count: number, loading: boolean): Step {
  if (loading || active >= count) return { stop: true };
  return { open: withQuery(ROUTES.lectures, { id: active + 1, autoplay: 'true' }) };
}

/** Previous: the lecture before, not playing; nothing on the first one or while loading. */
export function previousStep(active: number, loading: boolean): Step {
  if (loading || active <= 1) return null;
  return { open: withQuery(ROUTES.lectures, { id: active - 1 }) };
}

/** The lecturer's picture as a full address (a share card needs the origin). */
export function lecturerPicture(): string {
  return `${apiBase() || (typeof location === 'undefined' ? '' : location.origin)}${LECTURER_PICTURE}`;
}

export function lectureSharePayload(id: number, today: CivilDate = appToday()): SharePayload {
  const lunar = solar2lunar(today.year, today.month, today.day);
  const year = lunar === -1 ? today.year : lunar.lYear;
  return {
    title: '课堂',
    content: `一起来聆听Tarvel教授讲解${year}年运势知识！`,
    path: withQuery(ROUTES.lectures, { id }),
    imageUrl: lecturerPicture(),
    webUrl: siteUrl('/#/'),
  };
}
