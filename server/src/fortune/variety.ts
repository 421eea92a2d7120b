import { civilFromDays, daysFromCivil } from '@qelvaro/calendar/astro';
import type { FateData } from '@qelvaro/contract/fate';
import type { Brithday } from '@qelvaro/contract/user';
import { computeBazi } from './bazi.ts';
import { chartOf } from './chart.ts';
import { readings, type CivilDay, type Sex } from './readings.ts';
import type { FortuneTexts } from './texts.ts';

/**
 * How varied the readings read: over a set of people and a run of days, how
 * many sentences the screens print, how many of them differ, and which day
 * screens (one person, one day, every card as the fortune screen shows it)
 * print one sentence twice.
 */

export interface Person {
  name: string;
  sex: Sex;
  birth: Brithday;
}

/** Six people: both sexes, both calendars, a birth at 23:30 (the next day's pillar) and one at an unknown hour. */
export const SAMPLE_PEOPLE: Person[] = [
  { name: '1990-05-15 08时 男', sex: 'male', birth: { date: '1990-05-15', type: 'solar', hour: 8, leap_month: 0 } },
  { name: '1988-11-02 时辰不详 女', sex: 'female', birth: { date: '1988-11-02', type: 'solar', hour: -1, leap_month: 0 } },
  { name: '1995-03-07 23:30 女', sex: 'female', birth: { date: '1995-03-07', type: 'solar', hour: 23, leap_month: 0 } },
  { name: '农历1976-08-15 14时 男', sex: 'male', birth: { date: '1976-08-15', type: 'lunar', hour: 14, leap_month: 0 } },
  { name: '2001-12-24 05时 女', sex: 'female', birth: { date: '2001-12-24', type: 'solar', hour: 5, leap_month: 0 } },
  { name: '1963-07-30 20时 男', sex: 'male', birth: { date: '1963-07-30', type: 'solar', hour: 20, leap_month: 0 } },
];

/** Every sentence one day screen prints, card by card. */
function screenSentences(r: FateData): string[] {
  const cards = [
    r.day_fate.content,
    r.week_fate.fate,
    r.week_fate.change,
    r.month_fate.fate,
    r.month_fate.love,
    r.month_fate.wealth,
    r.year_fate.fate,
    r.year_fate.love,
    r.year_fate.wealth,
    r.year_fate.careers,
    r.year_fate.health,
    r.benming_fate.character.content,
    r.benming_fate.content,
    r.benming_fate.option.marriage,
    r.benming_fate.option.health,
    r.benming_fate.careers,
  ];
  return cards.flatMap((text) => text.split(/(?<=[。！？])/).filter((s) => s.trim() !== ''));
}

export interface Variety {
  screens: number;
  sentences: number;
  distinct: number;
  /** The screens that print a sentence twice: person, day and the sentence. */
  repeats: { person: string; day: string; sentence: string }[];
  /** How often the commonest sentence is printed over all the screens. */
  commonest: { sentence: string; count: number };
  /** Per person: the distinct sentences of their screens, and how often their commonest day-card sentence is printed. */
  perPerson: { person: string; distinct: number; commonestDayLine: number }[];
}

export function variety(people: Person[], first: CivilDay, days: number, texts: FortuneTexts): Variety {
  const counts = new Map<string, number>();
  const repeats: Variety['repeats'] = [];
  const perPerson: Variety['perPerson'] = [];
  let sentences = 0;
  const start = daysFromCivil(first.year, first.month, first.day);
  for (const person of people) {
    const bazi = computeBazi(person.birth, '9999-12-31');
    const chart = chartOf({ year: bazi.ganzhi_year.jiazi, month: bazi.ganzhi_month.jiazi, day: bazi.ganzhi_day.jiazi, hour: bazi.ganzhi_hour?.jiazi ?? null });
    const own = new Set<string>();
    const dayLines = new Map<string, number>();
    for (let n = start; n < start + days; n++) {
      const [year, month, day] = civilFromDays(n);
      const civil = { year, month, day };
      const r = readings({ chart, sex: person.sex, day: civil, today: civil }, texts);
      const seen = new Set<string>();
      for (const s of r.day_fate.content.split(/(?<=[。！？])/)) dayLines.set(s, (dayLines.get(s) ?? 0) + 1);
      for (const s of screenSentences(r)) {
        own.add(s);
        sentences += 1;
        counts.set(s, (counts.get(s) ?? 0) + 1);
        if (seen.has(s)) repeats.push({ person: person.name, day: r.date, sentence: s });
        seen.add(s);
      }
    }
    perPerson.push({ person: person.name, distinct: own.size, commonestDayLine: Math.max(...dayLines.values()) });
  }
  let commonest = { sentence: '', count: 0 };
  for (const [sentence, count] of counts) if (count > commonest.count) commonest = { sentence, count };
  return { screens: people.length * days, sentences, distinct: counts.size, repeats, commonest, perPerson };
}
