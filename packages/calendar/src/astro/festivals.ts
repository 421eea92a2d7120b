import { lunarFestival } from '../names.ts';
import { fullLunarCalendar } from './calendar.ts';
import { solarTerms, type SolarTermName } from './terms.ts';
import { daysFromCivil } from './time.ts';

export interface DayFestivals {
  /** Traditional festivals of the lunar date and those that follow the solar terms. */
  festivals: string[];
  /** The solar term whose date this is, or null. */
  solarTerm: SolarTermName | null;
}

/** 寒食节 is the day before 清明; 清明节 and 冬至 fall on their terms' dates. */
export function festivalsOfDay(y: number, m: number, d: number): DayFestivals {
  const rec = fullLunarCalendar.solar2lunar(y, m, d);
  if (rec === -1) throw new RangeError(`invalid date ${y}-${m}-${d}`);
  const festivals: string[] = [];
  const length = rec.isLeap ? fullLunarCalendar.leapDays(rec.lYear) : fullLunarCalendar.monthDays(rec.lYear, rec.lMonth);
  const lunar = lunarFestival(rec.lMonth, rec.lDay, rec.isLeap, length);
  if (lunar) festivals.push(lunar);
  const dn = daysFromCivil(y, m, d);
  const terms = solarTerms(y);
  const qingming = terms[6].day;
  if (dn === qingming - 1) festivals.push('寒食节');
  if (dn === qingming) festivals.push('清明节');
  if (dn === terms[23].day) festivals.push('冬至');
  const term = terms.find((t) => t.day === dn);
  return { festivals, solarTerm: term ? term.name : null };
}
