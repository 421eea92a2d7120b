/**
 * The day almanac's rules: the sideways swipe between months and the marks
 * the view draws from the server's almanac record.
 */
import { nothingSuits } from '@/almanac/dayCard';
import { dateText, shiftMonth } from '@/components/monthCalendar/CalendarModel';
import type { ActData, ActMore, CountdownData, DoubleHour, HourAlmanac } from '@qelvaro/contract/almanac';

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
export interface ShownAct extends Omit<ActData, 'today' | 'yunshi' | 'more'> {
  today: Omit<ActData['today'], 'wuxing_que'> & { wuxing_que: (ElementMark | string)[] };
  yunshi?: Omit<ActData['yunshi'], 'times'> & { times: MarkedHour[] };
  /** Absent until a day has arrived (and from an older server). */
  more?: ActMore;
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

export type MoreTerm = keyof ActMore['notes'];

export interface MoreRow {
  term: MoreTerm;
  label: string;
  value: string;
  note: string;
}

/** The "更多宜忌" rows in the order almanacs print them; a row whose value is empty is left out. */
export function moreRows(more: ActMore | undefined, yunshi: ShownAct['yunshi']): MoreRow[] {
  if (!more) return [];
  const three = (t: ActMore['jiuxing']) => `年${t.year} 月${t.month} 日${t.day}`;
  const rows: [MoreTerm, string, string][] = [
    ['zhishen', '值神', `${more.zhishen.name}（${more.zhishen.path}）`],
    ['jianchu', '建除', `${more.jianchu}日`],
    ['xiu', '星宿', `${more.xiu.name}（${more.xiu.luck}）`],
    ['chongsha', '冲煞', more.chongsha],
    ['pengzu', '彭祖百忌', `${more.pengzu.stem} ${more.pengzu.branch}`],
    ['taishen', '胎神占方', more.taishen],
    ['jishen', '吉神宜趋', (yunshi?.jishen ?? []).join(' ')],
    ['xiongsha', '凶煞宜忌', (yunshi?.xiongsha ?? []).join(' ')],
    ['jiuxing', '九星', three(more.jiuxing)],
    ['nayin', '纳音', three(more.nayin)],
  ];
  return rows.filter(([, , value]) => value !== '').map(([term, label, value]) => ({ term, label, value, note: more.notes[term] }));
}

/** The five god directions in the order almanacs print them; empty until a day with them has arrived. */
export function godDirections(more: ActMore | undefined): { label: string; place: string }[] {
  const d = more?.directions;
  if (!d) return [];
  return [
    { label: '喜神', place: d.joy },
    { label: '福神', place: d.mascot },
    { label: '财神', place: d.wealth },
    { label: '阳贵', place: d.yang },
    { label: '阴贵', place: d.yin },
  ];
}

/** The tapped double hour in full, or null when none is open or the day came without its hours. */
export function hourDetail(more: ActMore | undefined, index: number | null): (HourAlmanac & { yiText: string; jiText: string }) | null {
  const hour = index === null ? undefined : more?.hours?.[index];
  if (!hour) return null;
  return { ...hour, yiText: hour.yi.length ? hour.yi.join(' ') : '无', jiText: hour.ji.length ? hour.ji.join(' ') : '无' };
}

/** The countdown row: what comes next and in how many days; the holiday only while an arrangement is known. */
export function countdownItems(data: CountdownData | null): { kind: string; name: string; date: string; days: string }[] {
  if (!data) return [];
  const days = (n: number) => (n === 1 ? '明天' : `${n}天后`);
  const items = [
    { kind: '节气', name: data.term.name, date: data.term.date, days: days(data.term.days) },
    { kind: '节日', name: data.festival.name, date: data.festival.date, days: days(data.festival.days) },
  ];
  if (data.holiday) items.push({ kind: '放假', name: data.holiday.name, date: data.holiday.date, days: days(data.holiday.days) });
  return items;
}
