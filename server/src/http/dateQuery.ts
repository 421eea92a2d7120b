import { Code } from '@qelvaro/contract/codes';
import { DateInputError, parseDateText, parseMonthKey } from '../almanac/dates.ts';
import type { CivilDate } from '../almanac/today.ts';
import { fail, MESSAGES } from './envelope.ts';

/** Parses with `read`, turning a bad date into the 400 envelope. */
export function readDate<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof DateInputError) throw fail(400, Code.badRequest, `${MESSAGES.badRequest}: ${err.message}`);
    throw err;
  }
}

/** The day a `date` parameter names ("2022-05-01"), or `today` without one. */
export const dayOfQuery = (date: string | undefined, today: CivilDate): CivilDate => (date ? readDate(() => parseDateText(date)) : today);

/** The month a `date` parameter names ("202205"), or today's without one. */
export const monthOfQuery = (date: string | undefined, today: CivilDate): { year: number; month: number } =>
  date ? readDate(() => parseMonthKey(date)) : today;
