// Each library behind the same four operations, as the app would call them.
import { CalendarChinese } from 'date-chinese';
import lunarJs from 'lunar-javascript';
import solarLunarModule from 'solarlunar';
import { LunarDay, SolarDay } from 'tyme4ts';
import * as ours from '../src/index.ts';

/**
 * Results are unknown because each library returns its own shape; the benchmark times the calls
 * and does not compare their answers.
 */
export interface Engine {
  name: string;
  solarToLunar(y: number, m: number, d: number): unknown;
  lunarToSolar(y: number, m: number, d: number, leap: boolean): unknown;
  /** Takes its input as text, as the schedule picker does. */
  solarToLunarText(y: string, m: string, d: string): unknown;
}

/**
 * Depending on how the loader wraps the module, the default import is either the library itself or
 * an object holding it under default.
 */
const solarLunar = solarLunarModule.default ?? solarLunarModule;
const { Solar, Lunar } = lunarJs;

/**
 * One shared instance holds the current date: each operation overwrites it and then reads it back,
 * so the two calls must stay together.
 */
const chinese = new CalendarChinese();

/**
 * Our engine must stay first: the benchmark takes row 0 as ours and the rest as the competition.
 */
export const engines: Engine[] = [
  {
    name: 'ours',
    solarToLunar: (y, m, d) => ours.solar2lunar(y, m, d),
    lunarToSolar: (y, m, d, leap) => ours.lunar2solar(y, m, d, leap),
    solarToLunarText: (y, m, d) => ours.solar2lunar(y, m, d),
  },
  {
    name: 'solarlunar',
    solarToLunar: (y, m, d) => solarLunar.solar2lunar(y, m, d),
    lunarToSolar: (y, m, d, leap) => solarLunar.lunar2solar(y, m, d, leap),
    // Unary plus turns the text into numbers inside the timed call, so the conversion counts
    // towards the result.
    solarToLunarText: (y, m, d) => solarLunar.solar2lunar(+y, +m, +d),
  },
  {
    name: 'lunar-javascript',
    solarToLunar: (y, m, d) => {
      const l = Solar.fromYmd(y, m, d).getLunar();
      return [l.getYear(), l.getMonth(), l.getDay(), l.getMonthInChinese(), l.getDayInChinese()];
    },
    // A leap month is passed as a negative number: 闰四月 goes in as -4.
    lunarToSolar: (y, m, d, leap) =>
      Lunar.fromYmd(y, leap ? -m : m, d)
        .getSolar()
        .toYmd(),
    solarToLunarText: (y, m, d) => {
      const l = Solar.fromYmd(+y, +m, +d).getLunar();
      return [l.getYear(), l.getMonth(), l.getDay(), l.getMonthInChinese(), l.getDayInChinese()];
    },
  },
  {
    name: 'tyme4ts',
    solarToLunar: (y, m, d) => {
      const l = SolarDay.fromYmd(y, m, d).getLunarDay();
      return [l.getYear(), l.getMonth(), l.getDay(), l.getName()];
    },
    lunarToSolar: (y, m, d, leap) =>
      LunarDay.fromYmd(y, leap ? -m : m, d)
        .getSolarDay()
        .toString(),
    solarToLunarText: (y, m, d) => {
      const l = SolarDay.fromYmd(y, m, d).getLunarDay();
      return [l.getYear(), l.getMonth(), l.getDay(), l.getName()];
    },
  },
  {
    name: 'date-chinese',
    solarToLunar: (y, m, d) => {
      chinese.fromGregorian(y, m, d);
      return chinese.get();
    },
    lunarToSolar: (y, m, d, leap) => {
      // Splits the year into a sixty-year cycle and a place from 1 to 60 in it: 2020 gives 4716,
      // so cycle 78, year 37. Note that set takes the leap flag before the day.
      const n = y + 2696;
      chinese.set(Math.floor(n / 60), (n % 60) + 1, m, leap, d);
      return chinese.toGregorian();
    },
    solarToLunarText: (y, m, d) => {
      chinese.fromGregorian(+y, +m, +d);
      return chinese.get();
    },
  },
];
