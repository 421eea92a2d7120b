/**
 * The lucky-day search's rules: the ranges it offers from a start day and the
 * rows it shows of the server's answer.
 */
import type { LuckyDay } from '@qelvaro/contract/almanac';

export const SPANS = [
  { label: '一个月', days: 30 },
  { label: '三个月', days: 91 },
  { label: '半年', days: 183 },
  { label: '一年', days: 366 },
] as const;

/** The date text `days` days after `date` ("2027-01-31" plus 1 is "2027-02-01"). */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The range of a span starting on `start`, both ends included. */
export function rangeOf(start: string, days: number): { start: string; end: string } {
  return { start, end: addDays(start, days - 1) };
}

export interface LuckyRow extends LuckyDay {
  /** "1月1日". */
  title: string;
}

/** The rows to show: a reader who chose to may leave out the days that clash their own animal. */
export function luckyRows(days: readonly LuckyDay[], hideClashes: boolean): LuckyRow[] {
  return days
    .filter((d) => !(hideClashes && d.clashes_you === true))
    .map((d) => ({ ...d, title: `${Number(d.date.slice(5, 7))}月${Number(d.date.slice(8, 10))}日` }));
}
