/**
 * The names a month grid prints on a day (festival, solar term) computed in
 * the app, for the months whose server data are not at hand. Holiday marks
 * are the server's alone (they follow each year's official notice), so a day
 * named here never carries one.
 */
import type { DayFestivals } from '@qelvaro/calendar/astro';
import { SOLAR_FESTIVALS } from '@qelvaro/contract/codes';

interface DayNames {
  /** The name the grid shows: the first festival, else the term; "" for none. */
  desc: string;
  /** Every name of the day, "、" between them. */
  value: string;
}

export type DayNamer = (year: number, month: number, day: number) => DayNames;

/** The server's rule: festivals first, then the term, unless a festival already names it (清明节, 冬至). */
export function namerFrom(festivalsOfDay: (y: number, m: number, d: number) => DayFestivals): DayNamer {
  return (year, month, day) => {
    let facts: DayFestivals;
    try {
      facts = festivalsOfDay(year, month, day);
    } catch {
      return { desc: '', value: '' };
    }
    const solar = SOLAR_FESTIVALS[`${month}-${day}`];
    const festivals = [...facts.festivals, ...(solar ? [solar] : [])];
    const term = facts.solarTerm;
    const names = term && !festivals.some((name) => name.startsWith(term)) ? [...festivals, term] : festivals;
    return { desc: names[0] ?? '', value: names.join('、') };
  };
}

let loading: Promise<DayNamer> | undefined;

/** The engine's astronomy is loaded only for a grid that needs it. */
export function loadDayNamer(): Promise<DayNamer> {
  loading ??= import('@qelvaro/calendar/astro').then(
    (m) => namerFrom(m.festivalsOfDay),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}
