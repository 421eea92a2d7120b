import { badInput, DomainError } from '../domainError.ts';
import { daysInMonth } from './calendarFacts.ts';
import type { CivilDate } from './today.ts';

/** The years the almanac answers for: the span its calendar cross-checks cover. */
const FIRST_YEAR = 1901;
const LAST_YEAR = 2100;

/**
 * A date that does not read. The message says what is wrong with the date
 * itself ("应为日期，如 2022-05-01", or of one of its parts: "月份须在 1 到
 * 12 之间"); whoever took the text in names it, with `dateIn`.
 */
export class DateInputError extends DomainError {
  constructor(
    message: string,
    private readonly ofPart = false,
  ) {
    super('invalid', message, 'badRequest');
  }

  /** The same refusal told of the input `name`: "date 的月份须在 1 到 12 之间". */
  in(name: string): DomainError {
    return badInput(`${name} ${this.ofPart ? '的' : ''}${this.message}`);
  }
}

/** `read()`, with a date it refuses told of the input `name` it came in. */
export function dateIn<T>(name: string, read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof DateInputError) throw err.in(name);
    throw err;
  }
}

function checkYearMonth(year: number, month: number): void {
  if (year < FIRST_YEAR || year > LAST_YEAR) {
    throw new DateInputError(`年份须在 ${FIRST_YEAR} 到 ${LAST_YEAR} 之间`, true);
  }
  if (month < 1 || month > 12) throw new DateInputError('月份须在 1 到 12 之间', true);
}

/** A month key "202205". */
export function parseMonthKey(text: string): { year: number; month: number } {
  const m = /^(\d{4})(\d{2})$/.exec(text);
  if (!m) throw new DateInputError('应为年月，如 202205');
  const year = Number(m[1]);
  const month = Number(m[2]);
  checkYearMonth(year, month);
  return { year, month };
}

/**
 * A date text "2022-05-01"; month and day may lack their leading zero, as the
 * month widget writes them. A day past the month's end (a swipe from the 31st
 * into a shorter month asks for "2022-02-31") is read as the month's last day.
 */
export function parseDateText(text: string): CivilDate {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) throw new DateInputError('应为日期，如 2022-05-01');
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  checkYearMonth(year, month);
  if (day < 1 || day > 31) throw new DateInputError('日须在 1 到 31 之间', true);
  return { year, month, day: Math.min(day, daysInMonth(year, month)) };
}
