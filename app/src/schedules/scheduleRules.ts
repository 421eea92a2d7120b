/**
 * The schedule rules the list, the hub and the schedule screen share: the
 * default start and end of a new schedule, the records of a stored one, the
 * day count of a row, the repeat choices and the body a save sends.
 */
import { siteUrl } from '@/api/settings';
import type { TimeRecord } from '@/components/calendar/scheduleColumns';
import { ROUTES } from '@/constants';
import type { SharePayload } from '@/shell/screens';
import { formatDate } from '@/utils/formatHelpers';
import { SCHEDULE_REPEATS } from '@qelvaro/contract/codes';
import type { ScheduleRecord } from '@qelvaro/contract/schedule';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface CivilDay {
  year: number;
  month: number;
  day: number;
}

function recordAt(ms: number, text: (f: ReturnType<typeof formatDate>) => string): TimeRecord {
  const f = formatDate(ms);
  return { date: f.f1, year: Number(f.YYYY), month: f.M, day: f.D, week: f.week, h: f.h, m: f.m, text: text(f), string: f.string };
}

/**
 * A new schedule on `day` starts at the present hour with the minute raised
 * to the next multiple of five (one already on it gains five) and lasts an
 * hour; 23:57 starts at midnight of the next day.
 */
export function defaultTimes(day: CivilDay, now: Date = new Date()): { start: TimeRecord; end: TimeRecord } {
  const minute = (Math.floor(now.getMinutes() / 5) + 1) * 5;
  // Minute 60 and hour 24 roll over into the next hour and day.
  const startMs = new Date(day.year, day.month - 1, day.day, now.getHours(), minute).getTime();
  return {
    start: recordAt(startMs, (f) => `${f.f14} ${f.hh}:${f.mm}`),
    end: recordAt(startMs + HOUR_MS, (f) => `${f.hh}:${f.mm}`),
  };
}

/** The start or end record of a stored schedule, from its seconds. */
export function storedTime(seconds: number, type: 'start' | 'end'): TimeRecord {
  return { ...recordAt(seconds * 1000, (f) => `${f.YYYY}年${f.f14} ${f.hh}:${f.mm}`), type };
}

/**
 * Whole days from `now` to the schedule's end, 0 once it has passed. A
 * repeating schedule counts to its next occurrence, so a yearly birthday
 * whose first date is long gone still counts down to the coming one.
 */
export function lastDay(schedule: Pick<ScheduleRecord, 'end_time'> & { next_end_time?: number | null }, now: number = Date.now()): number {
  const end = schedule.next_end_time ?? schedule.end_time;
  const left = Math.trunc((end * 1000 - now) / DAY_MS);
  return left > 0 ? left : 0;
}

/** A schedule as a list row keeps it. */
export type ScheduleRow = ScheduleRecord & { lastDay: number; show: boolean };

export function toRows(list: readonly ScheduleRecord[], now: number = Date.now()): ScheduleRow[] {
  return list.map((s) => ({ ...s, lastDay: lastDay(s, now), show: false }));
}

/** The first line of a row: the scene and, while days remain, how many. */
export function rowHeading(row: Pick<ScheduleRow, 'scene' | 'lastDay'>): string {
  return `${row.scene?.name ?? ''}${row.lastDay > 0 ? `（${row.lastDay}天后）` : ''}`;
}

export const REPEAT_CHOICES = SCHEDULE_REPEATS;

export function repeatName(value: string | null | undefined): string {
  return SCHEDULE_REPEATS.find((c) => c.value === (value ?? ''))?.name ?? SCHEDULE_REPEATS[0].name;
}

export interface ScheduleForm {
  title: string;
  scene: { id: number } | null;
  start: Pick<TimeRecord, 'string'>;
  end: Pick<TimeRecord, 'string'>;
  repeat: string;
  desc: string;
  scheduleId: number | null;
}

/** What "确定" sends, or the toast that stops it. */
export function saveBody(form: ScheduleForm): { refusal: string } | { body: Record<string, string | number> } {
  if (!form.title) return { refusal: '请填写标题' };
  if (!form.scene) return { refusal: '请选择场景' };
  const body: Record<string, string | number> = {
    title: form.title,
    scene_id: form.scene.id,
    start_time: Math.floor(form.start.string / 1000),
    end_time: Math.floor(form.end.string / 1000),
  };
  if (form.repeat) body.repeat = form.repeat;
  if (form.desc) body.desc = form.desc;
  if (form.scheduleId !== null) body._method = 'PUT';
  return { body };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" of whole seconds, on the phone's clock. */
function wallText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A schedule saved on the device as the lists show it until the server has
 * it: its own times stand for the next occurrence, which only the server reckons.
 */
export function shownSchedule(id: number, body: Record<string, string | number>, scene: ScheduleRecord['scene'] | null): ScheduleRecord {
  const start = Number(body.start_time);
  const end = Number(body.end_time);
  return {
    id,
    title: String(body.title ?? ''),
    scene_id: Number(body.scene_id),
    scene: scene ?? { id: Number(body.scene_id), name: '', parent_id: 0 },
    start_time: start,
    end_time: end,
    end_time_format: wallText(end),
    repeat: String(body.repeat ?? '') as ScheduleRecord['repeat'],
    desc: String(body.desc ?? ''),
    next_start_time: start,
    next_end_time: end,
    created_at: wallText(Math.floor(Date.now() / 1000)),
    revision: '',
  };
}

/** The share card of the hub (with the sentence) and of the schedule list (without). */
export function scheduleShare(title?: string): SharePayload {
  return { ...(title === undefined ? {} : { title }), path: ROUTES.zhili, imageUrl: siteUrl('/static/v4/zhiwo-share.jpg') };
}
