/**
 * The day almanac's rules: the sideways swipe between months and the marks
 * the view draws from the server's almanac record.
 */
import { dateText, shiftMonth } from '@/components/monthCalendar/CalendarModel';
import type { ActData, DoubleHour } from '@qelvaro/contract/almanac';
import { nothingSuits } from '../zhili/zhili.logic';

export interface Point {
  x: number;
  y: number;
}

/** Past this many px sideways a swipe changes the month. */
const SWIPE_PX = 70;
/** A leftward swipe this long that is steeper than 1 radian is a scroll, not a swipe. */
const STEEP_LEFT_PX = 60;

/**
 * The date text a swipe from `start` to `end` moves `touchDate` to, or null.
 * The day of the month is kept as it is, also when the target month is
 * shorter: the calendar and the server read such a day as the month's end.
 */
export function swipeTarget(touchDate: string, start: Point, end: Point): string | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  const left = -dx;
  if (Math.atan(Math.abs(dx) / Math.abs(dy)) < 1 && left > STEEP_LEFT_PX) return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(touchDate);
  if (!m) return null;
  const step = left > SWIPE_PX ? 1 : dx > SWIPE_PX ? -1 : 0;
  if (step === 0) return null;
  const { year, month } = shiftMonth(Number(m[1]), Number(m[2]), 1, step);
  return dateText(year, month, Number(m[3]));
}

export interface ElementMark {
  name: string;
  class: string;
}

const FIVE_ELEMENTS: readonly ElementMark[] = [
  { name: '金', class: 'gold' },
  { name: '木', class: 'wood' },
  { name: '火', class: 'fire' },
  { name: '水', class: 'water' },
  { name: '土', class: 'soil' },
];

type HourMark = 'ji' | 'fierce-0' | 'fierce-1';

interface MarkedHour extends DoubleHour {
  class: HourMark;
}

/** The almanac as the view draws it: elements as records, every double hour marked. */
export interface ShownAct extends Omit<ActData, 'today' | 'yunshi'> {
  today: Omit<ActData['today'], 'wuxing_que'> & { wuxing_que: (ElementMark | string)[] };
  yunshi?: Omit<ActData['yunshi'], 'times'> & { times: MarkedHour[] };
}

function hourMark(hour: Pick<DoubleHour, 'text' | 'is_strong'>): HourMark {
  return hour.text === '凶' ? (Number(hour.is_strong) === 1 ? 'fierce-1' : 'fierce-0') : 'ji';
}

/** Prepares an answer for the view; `inappropriate` is null when the day has no yunshi (the rule keeps its value). */
export function prepareAct(data: ActData): { act: ShownAct; inappropriate: boolean | null } {
  const que = Array.isArray(data.today?.wuxing_que) ? data.today.wuxing_que : [];
  const today = { ...data.today, wuxing_que: que.map((name) => FIVE_ELEMENTS.find((e) => e.name === name) ?? name) };
  if (!data.yunshi) return { act: { ...data, today, yunshi: undefined }, inappropriate: null };
  const times = (Array.isArray(data.yunshi.times) ? data.yunshi.times : []).map((t) => ({ ...t, class: hourMark(t) }));
  return {
    act: { ...data, today, yunshi: { ...data.yunshi, times } },
    inappropriate: nothingSuits(data.yunshi.proper, data.yunshi.improper),
  };
}

export function isElementMark(value: ElementMark | string): value is ElementMark {
  return typeof value === 'object' && value !== null;
}
