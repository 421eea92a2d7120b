/*
 * Covers the values that depend on a single day: which elements its pillars lack, the lucky colour
 * and number of an element, and which date counts as today. The clock is passed in as a function,
 * so the tests choose the instant, and the date must follow the configured zone and not that of
 * the process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { luckColour, luckNumber, missingElements } from '../../src/almanac/luck.ts';
import { createAlmanac } from '../../src/almanac/service.ts';
import { dateInZone } from '../../src/almanac/today.ts';

describe('the five elements a day lacks', () => {
  it.each([
    [
      ['壬寅', '甲辰', '甲寅'],
      ['金', '火'],
    ],
    [['丙午', '庚子', '辛未'], ['木']],
    [['甲子', '丙寅', '戊辰'], ['金']],
    [
      ['庚申', '庚申', '庚申'],
      ['木', '水', '火', '土'],
    ],
  ])('%j lacks %j', (pillars, lacking) => {
    // Both characters of a pillar count. 壬寅, 甲辰 and 甲寅 supply water, wood and earth, which leaves
    // metal and fire. The order matters too: the lacking elements come in the sequence 金木水火土.
    expect(missingElements(pillars)).toEqual(lacking);
  });

  it('refuses what is not a stem-branch name', () => {
    expect(() => missingElements(['甲甲'])).toThrow();
  });
});

describe('lucky colour and number', () => {
  it.each([
    ['木', '绿色', '3', '8'],
    ['火', '红色', '2', '7'],
    ['土', '黄色', '5', '10'],
    ['金', '白色', '4', '9'],
    ['水', '黑色', '1', '6'],
  ] as const)('%s: %s, %s on a yang day, %s on a yin day', (element, colour, yang, yin) => {
    expect(luckColour(element)).toBe(colour);
    expect(luckNumber(element, true)).toBe(yang);
    expect(luckNumber(element, false)).toBe(yin);
  });
});

describe('today', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it.each([
    // 16:30 UTC on New Year's Eve is already New Year's Day in Shanghai.
    ['2022-12-31T16:30:00Z', 'Asia/Shanghai', { year: 2023, month: 1, day: 1 }],
    ['2022-12-31T15:59:59Z', 'Asia/Shanghai', { year: 2022, month: 12, day: 31 }],
    ['2022-12-31T16:30:00Z', 'America/Los_Angeles', { year: 2022, month: 12, day: 31 }],
    ['2024-02-29T23:00:00Z', 'Asia/Shanghai', { year: 2024, month: 3, day: 1 }],
  ])('%s in %s', (instant, zone, date) => {
    expect(dateInZone(new Date(instant), zone)).toEqual(date);
  });

  it('does not depend on the process time zone', () => {
    const instant = new Date('2022-12-31T16:30:00Z');
    for (const tz of ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
      // The instant is still 31 December in Los Angeles but already 1 January on Kiritimati, so an
      // almanac reading the process's local date would give different answers across this loop.
      process.env.TZ = tz;
      const almanac = createAlmanac({ timeZone: 'Asia/Shanghai', now: () => instant });
      expect(almanac.today()).toEqual({ year: 2023, month: 1, day: 1 });
    }
  });

  it('turns to the next day at midnight in the zone, also while it keeps the date between calls', () => {
    // The clock function reads this variable at each call, so reassigning it moves time on for the
    // same almanac. The two instants are one second apart, on either side of midnight in Shanghai.
    let instant = new Date('2022-12-31T15:59:59Z');
    const almanac = createAlmanac({ timeZone: 'Asia/Shanghai', now: () => instant });
    expect(almanac.today()).toEqual({ year: 2022, month: 12, day: 31 });
    instant = new Date('2022-12-31T16:00:00Z');
    expect(almanac.today()).toEqual({ year: 2023, month: 1, day: 1 });
  });

  it('refuses a zone the runtime does not know', () => {
    expect(() => createAlmanac({ timeZone: 'Mars/Olympus' })).toThrow(RangeError);
  });
});
