import type { LuckyDay } from '@qelvaro/contract/almanac';
import { LUCKY_ACTIVITY_GROUPS } from '@qelvaro/contract/codes';
import { badInput } from '../domainError.ts';
import { dayFacts, pad2 } from './calendarFacts.ts';
import { dateIn, parseDateText } from './dates.ts';
import { dayActivities } from './dayAlmanac.ts';

/** The longest range one search covers: a year, leap day included. */
const LUCKY_RANGE_DAYS = 366;
const DAY_MS = 86_400_000;

const ACTIVITIES = new Set(LUCKY_ACTIVITY_GROUPS.flatMap((g) => g.activities));

export interface LuckyQuery {
  activity: string;
  start: string;
  end: string;
}

/** Checks a search; a bad one is refused with the reason for the reader. */
function checkLuckyQuery(query: LuckyQuery): { activity: string; from: number; to: number } {
  if (!ACTIVITIES.has(query.activity)) throw badInput('activity 不是可以择吉的事项');
  const a = dateIn('start', () => parseDateText(query.start));
  const b = dateIn('end', () => parseDateText(query.end));
  const from = Date.UTC(a.year, a.month - 1, a.day);
  const to = Date.UTC(b.year, b.month - 1, b.day);
  if (to < from) throw badInput('end 不能早于 start');
  if ((to - from) / DAY_MS + 1 > LUCKY_RANGE_DAYS) throw badInput(`一次最多查 ${LUCKY_RANGE_DAYS} 天`);
  return { activity: query.activity, from, to };
}

/**
 * The days from `start` to `end` whose 宜 names the activity and whose 忌 does
 * not, read from the same lists the day almanac sends (a day that suits
 * nothing lists nothing). `animal` is the reader's own (their days that clash
 * it are marked), null when unknown.
 */
export function luckyDays(query: LuckyQuery, animal: string | null): LuckyDay[] {
  const { activity, from, to } = checkLuckyQuery(query);
  const found: LuckyDay[] = [];
  for (let t = from; t <= to; t += DAY_MS) {
    const at = new Date(t);
    const [y, m, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
    const a = dayActivities(y, m, d);
    if (!a.proper.includes(activity) || a.improper.includes(activity)) continue;
    const f = dayFacts(y, m, d);
    found.push({
      date: `${y}-${pad2(m)}-${pad2(d)}`,
      week: f.weekName,
      lunar: { month: f.lunarMonthName, day: f.lunarDayName },
      ganzhi: { year: f.gzYear, month: f.gzMonth, day: f.gzDay },
      chong: a.chong,
      sha: a.sha,
      jianchu: a.cycleDay.getDuty().getName(),
      clashes_you: animal === null ? null : a.chong === `冲${animal}`,
    });
  }
  return found;
}
