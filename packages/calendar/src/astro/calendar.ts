import { tableRun } from '../index.ts';
import { createLunarCalendar } from '../lunar.ts';
import { lunarYear } from './lunisolar.ts';

/**
 * The same interface as the app's calendar, computing the years outside the
 * table (1..1599 and 2401..9999) from the astronomy.
 */
export const fullLunarCalendar = createLunarCalendar(tableRun, (y) => lunarYear(y));
