import type { Kysely } from 'kysely';
import type { HolidayNotice, HolidayYearInfo } from '@qelvaro/contract/admin';
import type { HolidayYear, LiveHolidayCalendar } from '../almanac/holidays.ts';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import type { Operator } from './accounts.ts';
import { audit } from './audit.ts';
import { ContentError } from './content.ts';

type Db = Kysely<Database>;

/** The years the operators entered, as the holidays module reads them. */
async function operatorYears(db: Db): Promise<{ years: HolidayYear[]; stamps: Map<number, string> }> {
  // One row a year: a century of them is still a small read.
  const rows = await db.selectFrom('holiday_years').select(['year', 'record', 'updated_at']).orderBy('year').limit(200).execute();
  return { years: rows.map((row) => JSON.parse(row.record) as HolidayYear), stamps: new Map(rows.map((row) => [row.year, row.updated_at])) };
}

function noticeOf(year: HolidayYear): HolidayNotice | null {
  const notice = year.notices[0];
  if (!notice) return null;
  return { title: notice.title, issuer: notice.issuer, published: notice.published, holidays: year.holidays.map((h) => ({ ...h, work: [...h.work] })) };
}

function yearOf(year: number, notice: HolidayNotice): HolidayYear {
  return {
    year,
    arrangement: 'notice',
    notices: [{ title: notice.title.trim(), issuer: notice.issuer.trim(), published: notice.published }],
    holidays: notice.holidays.map((h) => ({ name: h.name.trim(), from: h.from, to: h.to, work: [...h.work].sort() })),
  };
}

/** Every year the calendar knows, the operators' ones marked, newest first. */
export async function holidayYears(db: Db, calendar: LiveHolidayCalendar): Promise<HolidayYearInfo[]> {
  const { stamps } = await operatorYears(db);
  return [...calendar.years]
    .sort((a, b) => b.year - a.year)
    .map((y) => ({ year: y.year, source: stamps.has(y.year) ? 'operator' : 'repository', notice: noticeOf(y), updated_at: stamps.get(y.year) ?? null }));
}

/** "2027-02-30" has the shape of a date, and Date.parse takes it (as 2 March): it is no day. */
const isCalendarDay = (day: string) => {
  const at = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day;
};

/** A day of a holiday range that lies outside the year (a range may begin on the last day of the year before). */
function strayDay(year: number, notice: HolidayNotice): string | undefined {
  for (const h of notice.holidays) {
    for (const day of [h.from, h.to, ...h.work]) {
      if (!isCalendarDay(day)) throw new ContentError(`${day} 不是一个有效的日期`);
      const y = Number(day.slice(0, 4));
      if (y !== year && !(y === year - 1 && day.slice(5) === '12-31') && !(y === year + 1 && day.slice(5, 7) === '01')) return day;
    }
  }
  return undefined;
}

/**
 * Stores a year's notice and swaps it into the calendar the almanac reads.
 * It is checked as the calendar will hold it first: every day a real date,
 * no range that ends before it starts, no day listed twice across the years.
 */
export async function saveHolidayYear(db: Db, calendar: LiveHolidayCalendar, operator: Operator, year: number, notice: HolidayNotice): Promise<void> {
  const stray = strayDay(year, notice);
  if (stray) throw new ContentError(`${stray} 不在 ${year} 年内`);
  const entered = yearOf(year, notice);
  const { years } = await operatorYears(db);
  const next = [...years.filter((y) => y.year !== year), entered];
  try {
    calendar.check(next);
  } catch (err) {
    const reason = (err as Error).message.replace(/^holidays \d+: /, '');
    throw new ContentError(
      /listed twice/.test(reason)
        ? `${reason.replace(' listed twice', '')} 重复出现`
        : /ends before/.test(reason)
          ? '有假期的结束日早于开始日'
          : '日期格式不正确',
    );
  }
  const before = calendar.years.find((y) => y.year === year) ?? null;
  const stamp = now();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('holiday_years')
      .values({ year, record: JSON.stringify(entered), operator_id: operator.id, updated_at: stamp })
      .onConflict((oc) => oc.column('year').doUpdateSet({ record: JSON.stringify(entered), operator_id: operator.id, updated_at: stamp }))
      .execute();
    await audit(trx, operator, { action: 'holidays.save', target: `holidays:${year}`, before, after: entered });
  });
  calendar.replace(next);
}

/**
 * Keeps a server's calendar in step with the table: now, whenever `refresh`
 * is called, and every `everyMs`, so a change made through another process
 * reaches this one's answers too. A read that fails (the table not made yet,
 * the database away) leaves the calendar as it was.
 */
export function followHolidayYears(db: Db, calendar: LiveHolidayCalendar, everyMs: number, onError: (err: unknown) => void) {
  let seen = '';
  const refresh = async () => {
    try {
      const { years, stamps } = await operatorYears(db);
      const signature = [...stamps].map(([y, at]) => `${y}@${at}`).join();
      if (signature === seen) return;
      calendar.replace(years);
      seen = signature;
    } catch (err) {
      onError(err);
    }
  };
  const timer = setInterval(() => void refresh(), everyMs);
  timer.unref();
  return { refresh, stop: () => clearInterval(timer) };
}
