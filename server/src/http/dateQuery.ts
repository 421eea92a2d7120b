import { dateIn, parseDateText, parseMonthKey } from '../almanac/dates.ts';
import type { CivilDate } from '../almanac/today.ts';

/** The day a `date` parameter names ("2022-05-01"), or `today` without one. */
export const dayOfQuery = (date: string | undefined, today: CivilDate): CivilDate => (date ? dateIn('date', () => parseDateText(date)) : today);

/** The month a `date` parameter names ("202205"), or today's without one. */
export const monthOfQuery = (date: string | undefined, today: CivilDate): { year: number; month: number } =>
  date ? dateIn('date', () => parseMonthKey(date)) : today;
