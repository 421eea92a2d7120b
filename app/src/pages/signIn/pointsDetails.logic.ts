/** The points history: awards grouped by day as pages arrive, and when a scroll asks for the next page. */
import type { CreditRecord } from '@qelvaro/contract/tasks';

export interface DayGroup {
  day: string;
  data: CreditRecord[];
}

/** Groups in the order each day first occurs; a group keeps its records in the order received. */
export function groupByDay(records: readonly CreditRecord[]): DayGroup[] {
  const groups: DayGroup[] = [];
  const byDay = new Map<string, DayGroup>();
  for (const record of records) {
    let group = byDay.get(record.created_date);
    if (!group) {
      group = { day: record.created_date, data: [] };
      byDay.set(record.created_date, group);
      groups.push(group);
    }
    group.data.push(record);
  }
  return groups;
}

/**
 * The list after a new page: a page that begins with the day the list ends
 * on carries that day's card on, instead of starting a second card for it.
 */
export function appendPage(list: readonly DayGroup[], records: readonly CreditRecord[]): DayGroup[] {
  const groups = groupByDay(records);
  if (list.length === 0) return groups;
  const last = list[list.length - 1];
  if (groups.length > 0 && groups[0].day === last.day) {
    const [first, ...rest] = groups;
    return [...list.slice(0, -1), { day: last.day, data: [...last.data, ...first.data] }, ...rest];
  }
  return [...list, ...groups];
}

export interface ScrollPlace {
  /** Height of the list. */
  height: number;
  /** Top of the list against the window: negative once scrolled past. */
  top: number;
  clientHeight: number;
  page: number;
  lastPage: number;
  /** A page request has not answered yet. */
  fetching: boolean;
}

/** "more": fetch the next page; "end": say the list is at its end; "none": nothing. */
export function scrollAction(at: ScrollPlace): 'more' | 'end' | 'none' {
  const left = at.height - Math.abs(at.top);
  if (left <= 2 * at.clientHeight && at.page < at.lastPage && !at.fetching) return 'more';
  if (left <= 1.3 * at.clientHeight && at.page === at.lastPage) return 'end';
  return 'none';
}
