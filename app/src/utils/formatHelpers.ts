/**
 * Date records, greetings, the phone and password rules, and records packed
 * into query values. Date texts without a zone are read on the device's
 * clock, so "2022-05-01" is that day for the user wherever the server is.
 */

export interface DateRecord {
  YYYY: string;
  MM: string;
  DD: string;
  M: number;
  D: number;
  h: number;
  m: number;
  hh: string;
  mm: string;
  week: string;
  /** milliseconds since the epoch */
  string: number;
  /** 2022-05-01 */
  f1: string;
  /** 202205 */
  f11: string;
  /** 05月01日 */
  f14: string;
  /** 2022-05-01 09:35 */
  f3: string;
  /** 2022年05月01日 09:35 */
  f12: string;
  /** 05月01日 09:35 */
  f13: string;
}

export type DateInput = Date | string | number;

const WEEK_NAMES = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

// 2022-05-01, 2022/5/1, 2022-05-01 09:35, 2022-05-01 09:35:00(.000), 2022-05-01T09:35
const LOCAL_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads a date or throws a RangeError naming the value, never a record full of NaN. */
function toDate(value: DateInput): Date {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new RangeError('formatDate: invalid date');
    return new Date(value.getTime());
  }
  if (typeof value === 'number') {
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) throw new RangeError(`formatDate: unreadable time ${value}`);
    return date;
  }
  const text = String(value ?? '').trim();
  const local = LOCAL_TEXT.exec(text);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = local;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const date = new Date(year, month - 1, day, Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
    // new Date rolls 2022-02-30 over into March; a wrong day is not a date.
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day && Number(h) < 24 && Number(mi) < 60 && Number(s) < 60) {
      return date;
    }
    throw new RangeError(`formatDate: unreadable date ${JSON.stringify(text)}`);
  }
  // ISO texts with a zone ("2022-05-01T01:35:00Z", "...+08:00")
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return date;
  }
  throw new RangeError(`formatDate: unreadable date ${JSON.stringify(text)}`);
}

export function formatDate(value: DateInput = new Date()): DateRecord {
  const date = toDate(value);
  const Y = date.getFullYear();
  const M = date.getMonth() + 1;
  const D = date.getDate();
  const h = date.getHours();
  const m = date.getMinutes();
  const YYYY = String(Y).padStart(4, '0');
  const MM = pad(M);
  const DD = pad(D);
  const hh = pad(h);
  const mm = pad(m);
  const f14 = `${MM}月${DD}日`;
  return {
    YYYY,
    MM,
    DD,
    M,
    D,
    h,
    m,
    hh,
    mm,
    week: WEEK_NAMES[date.getDay()],
    string: date.getTime(),
    f1: `${YYYY}-${MM}-${DD}`,
    f11: `${YYYY}${MM}`,
    f14,
    f3: `${YYYY}-${MM}-${DD} ${hh}:${mm}`,
    f12: `${YYYY}年${MM}月${DD}日 ${hh}:${mm}`,
    f13: `${f14} ${hh}:${mm}`,
  };
}

/** The greeting for the hour of `now`. */
export function compareTime(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 5) return '午夜好';
  if (hour < 11) return '早上好';
  if (hour < 13) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' ? /^1[3-9]\d{9}$/.test(text) : typeof text === 'number' && /^1[3-9]\d{9}$/.test(String(text));
}

/** 10 to 16 visible ASCII characters with at least one upper-case letter, one lower-case letter and one digit. */
export function isPassword(text: unknown): boolean {
  return typeof text === 'string' && /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[\x21-\x7e]{10,16}$/.test(text);
}

/** A short age text for `seconds` elapsed. */
export function getShowTime(seconds: number): string {
  const s = Number(seconds);
  if (!Number.isFinite(s) || s < 60) return '刚刚';
  const minute = 60;
  const hour = 60 * minute;
  const day = 24 * hour;
  if (s < hour) return `${Math.floor(s / minute)}分钟前`;
  if (s < day) return `${Math.floor(s / hour)}小时前`;
  if (s < 30 * day) return `${Math.floor(s / day)}天前`;
  if (s < 365 * day) return `${Math.floor(s / (30 * day))}个月前`;
  return `${Math.floor(s / (365 * day))}年前`;
}

/** Packs a record into text that can stand as one query value. */
export function setUrl(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}

/**
 * Unpacks `setUrl`. The text may arrive still encoded or already decoded
 * once by the route parser; both read back. Unreadable text gives null.
 */
export function getUrl<T = unknown>(text: string): T | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    /* still encoded */
  }
  try {
    return JSON.parse(decodeURIComponent(text)) as T;
  } catch {
    return null;
  }
}
