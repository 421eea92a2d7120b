/**
 * The inviting sentence of the share cards, for the lunar year under way:
 * "您想2026年马转乾坤...". A fixed year went stale the day that year ended.
 */
import { appToday, type CivilDate } from '@/utils/today';
import { solar2lunar, zodiac } from '@qelvaro/calendar';

export function shareSentence(today: CivilDate = appToday()): string {
  const lunar = solar2lunar(today.year, today.month, today.day);
  const year = lunar === -1 ? today.year : lunar.lYear;
  const animal = zodiac(year);
  return `您想${year}年${animal === -1 ? '' : animal}转乾坤，财源广进吗？快人一步抓住财运先机，快看Qelvaro！`;
}
