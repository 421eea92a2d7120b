/**
 * What the two fortune screens share besides their view: the topic tabs of
 * the cards, the header lines, the share card, the date picker's range and
 * the moment sent for a picked day.
 */
import { settings, siteUrl } from '@/api/settings';
import type { NavTab } from '@/components/navLi/types';
import type { SharePayload } from '@/components/share/share';
import { ROUTES } from '@/constants';
import type { UserRecord } from '@/store/types';
import { getUrl } from '@/utils/formatHelpers';
import { shareSentence } from '@/utils/shareSentence';
import { appToday, type CivilDate } from '@/utils/today';
import type { BenmingFate, FateData, MonthFate, WeekFate, YearFate } from '@qelvaro/contract/fate';

export interface TopicTab<R> extends NavTab {
  name: string;
  num: string;
  pick(record: R): string | undefined;
}

export const listMonth: TopicTab<MonthFate>[] = [
  { name: '运势', num: 'yunshi-7', pick: (r) => r.fate },
  { name: '爱情', num: 'yunshi-1', pick: (r) => r.love },
  { name: '财富', num: 'yunshi-2', pick: (r) => r.wealth },
];

export const listYear: TopicTab<YearFate>[] = [
  { name: '运势', num: 'yunshi-7', pick: (r) => r.fate },
  { name: '爱情', num: 'yunshi-1', pick: (r) => r.love },
  { name: '财富', num: 'yunshi-2', pick: (r) => r.wealth },
  { name: '事业', num: 'yunshi-5', pick: (r) => r.careers },
  { name: '健康', num: 'yunshi-4', pick: (r) => r.health },
];

export const list: TopicTab<BenmingFate>[] = [
  { name: '性格', num: 'yunshi-6', pick: (r) => r.character?.content },
  { name: '运势', num: 'yunshi-7', pick: (r) => r.content },
  { name: '婚姻', num: 'yunshi-3', pick: (r) => r.option?.marriage },
  { name: '事业', num: 'yunshi-5', pick: (r) => r.careers },
  { name: '健康', num: 'yunshi-4', pick: (r) => r.option?.health },
];

/** The text of tab `index` of a card; empty before the first answer. */
export function topicText<R>(tabs: TopicTab<R>[], record: Partial<R> | undefined, index: number): string {
  const tab = tabs[index];
  return (record && tab ? tab.pick(record as R) : '') ?? '';
}

export interface FortuneRecords {
  dayFate: string;
  dayBasis: string;
  weekFate: Partial<WeekFate>;
  monthFate: Partial<MonthFate>;
  yearFate: Partial<YearFate>;
  benmingFate: BenmingFate;
}

export function emptyFortune(): FortuneRecords {
  return {
    dayFate: '',
    dayBasis: '',
    weekFate: {},
    monthFate: {},
    yearFate: {},
    benmingFate: { content: '', character: { content: '' }, option: { health: '', marriage: '' }, careers: '', basis: '' },
  };
}

export function fortuneOf(data: FateData): FortuneRecords {
  return {
    dayFate: data.day_fate?.content ?? '',
    dayBasis: data.day_fate?.basis ?? '',
    weekFate: { ...data.week_fate },
    monthFate: { ...data.month_fate },
    yearFate: { ...data.year_fate },
    benmingFate: { ...emptyFortune().benmingFate, ...data.benming_fate },
  };
}

/** "早上好!林晓女士" and "壬申年 壬寅月 庚午日". */
export function headerLines(greetings: string, user: Partial<UserRecord> | undefined): { hello: string; pillars: string } {
  const title = user?.gender === 'male' ? '先生' : '女士';
  const bazi = user?.bazi;
  const pillars = bazi ? `${bazi.ganzhi_year?.jiazi ?? ''}年 ${bazi.ganzhi_month?.jiazi ?? ''}月 ${bazi.ganzhi_day?.jiazi ?? ''}日` : '';
  return { hello: `${greetings}!${user?.nickname ?? ''}${title}`, pillars };
}

export function fortuneShare(today?: CivilDate): SharePayload {
  return {
    title: 'Qelvaro',
    content: shareSentence(today),
    path: ROUTES.zhili,
    imageUrl: siteUrl('/static/zhiwo-share-4.png'),
    webUrl: siteUrl('/#/'),
  };
}

/**
 * Days the date picker offers: from the first day of the user's birth year to
 * the last of next year, so any day of a life so far and the year ahead can be read.
 */
export function pickerRange(birthYear: number | undefined, today: CivilDate = appToday()): { minDate: Date; maxDate: Date } {
  const first = Number.isInteger(birthYear) && birthYear! > 1900 && birthYear! <= today.year ? birthYear! : today.year - 1;
  return { minDate: new Date(first, 0, 1), maxDate: new Date(today.year + 1, 11, 31) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date text of a day the picker answered, read on the device's calendar as the picker shows it. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** What the picker hands the day screen: its `result` is the picked day. */
export interface PickedDay {
  result: string;
}

export function pickedAnswer(date: Date): PickedDay {
  return { result: dayText(date) };
}

/** The picked day of the day screen's query, or null when it holds none. */
export function pickedDay(query: string | undefined): string | null {
  const answer = getUrl<Partial<PickedDay>>(query ?? '');
  const text = answer && typeof answer.result === 'string' ? answer.result : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? text : null;
}

/**
 * Seconds of noon of `day` on the wall clocks of `timeZone`: the server reads
 * the day in that zone, and midnight of the phone's own zone can fall on the
 * day before there.
 */
export function momentOfDay(day: string, timeZone: string = settings.timeZone): number {
  const [y, m, d] = day.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d, 12);
  const parts: Record<string, number> = {};
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
  for (const part of format.formatToParts(new Date(guess))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  return Math.floor((guess - (wall - guess)) / 1000);
}
