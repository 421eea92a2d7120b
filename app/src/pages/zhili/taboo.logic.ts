import { siteUrl } from '@/api/settings';
import type { SharePayload } from '@/components/share/share';
import { ROUTES } from '@/constants';
import { shareSentence } from '@/utils/shareSentence';

/** 0 the "宜" card, 1 the "忌" card, 2 the one card of a day that nothing suits. */
export type TabooCard = 0 | 1 | 2;

/** Title bar background by card; the title text is black on all three. */
export const CARD_COLORS: Readonly<Record<TabooCard, string>> = { 0: '#DDF2EF', 1: '#EB344A', 2: '#D5D9DA' };
export const TITLE_COLOR = '#000000';

export function cardOf(value: unknown): TabooCard {
  const n = Number(value);
  return n === 1 || n === 2 ? n : 0;
}

export function titleOf(card: TabooCard): string {
  return card === 2 ? '诸事不宜' : '宜忌';
}

export interface DateParts {
  year: string;
  month: string;
  day: string;
}

export function splitDate(date: unknown): DateParts {
  const [year = '', month = '', day = ''] = typeof date === 'string' ? date.split('-') : [];
  return { year, month, day };
}

export interface Explanation {
  title: string;
  text: string;
}

/** The server's record of item → explanation, in the server's order. */
export function explanations(record: unknown): Explanation[] {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.entries(record as Record<string, unknown>).map(([title, text]) => ({ title, text: typeof text === 'string' ? text : '' }));
}

export function tabooSharePayload(card: TabooCard): SharePayload {
  return {
    title: '百宜无忌，让你做事有依据',
    content: shareSentence(),
    path: ROUTES.zhili,
    imageUrl: siteUrl(card === 1 ? '/static/v4/share-ji.jpg' : '/static/v4/share-yi.jpg'),
    webUrl: siteUrl('/#/'),
  };
}
