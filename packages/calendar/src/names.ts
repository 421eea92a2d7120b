import { toInt } from './lunar.ts';

export const ZODIAC_ANIMALS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const;

/** The animal of any whole year, year 0 (the year before 1) and earlier included. */
export const animalOf = (y: number): string => ZODIAC_ANIMALS[(((y - 4) % 12) + 12) % 12];

/** The zodiac animal of a year counted as the caller reckons it (lunar year, or from 立春 for a birth chart). */
export function zodiac(year: unknown): string | -1 {
  const y = toInt(year);
  return y >= 1 && y <= 9999 ? animalOf(y) : -1;
}

const FESTIVALS: Record<number, string> = {
  101: '春节',
  115: '元宵节',
  505: '端午节',
  707: '七夕',
  715: '中元节',
  815: '中秋节',
  909: '重阳节',
  1208: '腊八节',
  1223: '祭灶',
};

/**
 * The traditional festival of a lunar day, or '' when none. A leap month
 * repeats no festival; 除夕 is the last day of the twelfth month, whether it
 * has 29 or 30 days, so the caller passes that month's length.
 */
export function lunarFestival(month: number, day: number, isLeap: boolean, monthLength: number): string {
  if (isLeap) return '';
  if (month === 12 && day === monthLength) return '除夕';
  return FESTIVALS[month * 100 + day] ?? '';
}
