/**
 * What is fetched ahead once a day so the almanac screens still show the
 * coming month offline: each day's home, directions and almanac from today on,
 * and the month grids of this and next month.
 */
import { ENDPOINTS } from '@qelvaro/contract/endpoints';

const PREFETCH_DAYS = 30;

const pad2 = (n: number) => String(n).padStart(2, '0');

function parse(today: string): { year: number; month: number; day: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(today);
  if (!m) throw new RangeError(`not a date text: ${today}`);
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** `count` date texts from `today` on, one day apart. */
export function comingDays(today: string, count = PREFETCH_DAYS): string[] {
  const { year, month, day } = parse(today);
  const start = Date.UTC(year, month - 1, day);
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(start + i * 86_400_000);
    return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
  });
}

/** The month keys ("202212") of today's month and the next. */
export function comingMonths(today: string): string[] {
  const { year, month } = parse(today);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return [`${year}${pad2(month)}`, `${next.year}${pad2(next.month)}`];
}

/**
 * The site's pictures the almanac screens draw (the day almanac's marks and
 * elements, the taboo cards, the directions), so they show offline even when
 * a screen was never opened online.
 */
export const ALMANAC_PICTURES: readonly string[] = [
  ...['yc-yi', 'yc-ji', 'yc-today', 'gold', 'wood', 'water', 'fire', 'soil', 'no-img'].map((n) => `/static/v4/${n}.png`),
  ...['taboo-yi', 'taboo-ji', 'taboo-no', 'position-title', 'position-share'].map((n) => `/static/v4/${n}.png`),
  ...Array.from({ length: 8 }, (_, i) => `/static/v4/favo-0${i + 1}.png`),
  ...['caiqi', 'guiren', 'taohua', 'xingshi'].map((n) => `/static/v4/${n}.jpg`),
];

/** The addresses (below the API base) to fetch ahead on `today`. */
export function prefetchList(today: string): string[] {
  const days = comingDays(today);
  return [
    ...comingMonths(today).map((key) => `${ENDPOINTS.monthCalendar.path}?date=${key}`),
    ...days.flatMap((date) => [ENDPOINTS.homeAlmanac.path, ENDPOINTS.directions.path, ENDPOINTS.dayAlmanac.path].map((path) => `${path}?date=${date}`)),
  ];
}

/** Once a day: a new day in the app's zone, or a first run. */
export const prefetchDue = (lastRun: string | null, today: string): boolean => lastRun !== today;
