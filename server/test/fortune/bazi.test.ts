/*
 * Checks birth charts against dates whose pillars are known, concentrating on the points where
 * something changes: 立春, the leap month, 23:00 and the edges of the star signs. Input that names
 * no real or allowed date must be refused with its own message.
 */
import { describe, expect, it } from 'vitest';
import { BirthDataError, computeBazi, starSign } from '../../src/fortune/bazi.ts';

/**
 * Passed in as today, so the check for births in the future does not follow the clock: 2025-06-02
 * below is one day too late.
 */
const TODAY = '2025-06-01';

function pillars(b: ReturnType<typeof computeBazi>) {
  // Year, month, day, hour. A missing hour pillar becomes null so that the list keeps four places.
  return [b.ganzhi_year.jiazi, b.ganzhi_month.jiazi, b.ganzhi_day.jiazi, b.ganzhi_hour?.jiazi ?? null];
}

describe('birth chart', () => {
  // 立春 2024 fell at 16:27 Beijing time on 4 February.
  it.each([
    { hour: 10, expected: ['癸卯', '乙丑', '戊戌', '丁巳'], animal: '兔' },
    { hour: 0, expected: ['癸卯', '乙丑', '戊戌', '壬子'], animal: '兔' },
    { hour: 17, expected: ['甲辰', '丙寅', '戊戌', '辛酉'], animal: '龙' },
  ])('puts a birth on the day of 立春 at $hour:00 in the year the moment decides', ({ hour, expected, animal }) => {
    const bazi = computeBazi({ date: '2024-02-04', type: 'solar', hour, leap_month: 0 }, TODAY);
    // Hours 0 and 10 come before 16:27 and stay in 癸卯 and 乙丑; 17 comes after it and gets 甲辰 and
    // 丙寅. The day pillar is 戊戌 in all three.
    expect(pillars(bazi)).toEqual(expected);
    expect(bazi.animal).toBe(animal);
  });

  it('gives no hour pillar for an unknown hour and reads the day as the almanac does', () => {
    // -1 means the hour is unknown. With no moment to compare, the whole day counts as after 立春,
    // like 17:00 above.
    const bazi = computeBazi({ date: '2024-02-04', type: 'solar', hour: -1, leap_month: 0 }, TODAY);
    expect(pillars(bazi)).toEqual(['甲辰', '丙寅', '戊戌', null]);
    expect(bazi.lunar_hour).toBe(-1);
    expect(bazi.gregorian_hour).toBeNull();
  });

  it('converts a lunar leap-month birth before charting it', () => {
    // For a lunar birth the date string holds the lunar month and day, and leap_month picks
    // between the two fourth months of 2020.
    const bazi = computeBazi({ date: '2020-04-01', type: 'lunar', hour: 6, leap_month: 1 }, TODAY);
    expect([bazi.gregorian_year, bazi.gregorian_month, bazi.gregorian_day]).toEqual([2020, 5, 23]);
    expect(pillars(bazi)).toEqual(['庚子', '辛巳', '丙寅', '辛卯']);
    expect(bazi.lunar_month_chinese).toBe('闰四月');
    expect(bazi.lunar_day_chinese).toBe('初一');
    expect(bazi.lunar_leap_month).toBe(1);
    expect(bazi.constellation.name).toBe('双子座');
    expect(bazi.lunar_hour).toBe('卯');
    // The same lunar day of the ordinary fourth month is a month earlier.
    const ordinary = computeBazi({ date: '2020-04-01', type: 'lunar', hour: 6, leap_month: 0 }, TODAY);
    expect([ordinary.gregorian_month, ordinary.gregorian_day]).toEqual([4, 23]);
  });

  it('fills both calendars for a Gregorian birth', () => {
    const bazi = computeBazi({ date: '1990-05-15', type: 'solar', hour: 8, leap_month: 0 }, TODAY);
    expect(bazi).toMatchObject({
      ganzhi_year: { jiazi: '庚午' },
      ganzhi_month: { jiazi: '辛巳' },
      ganzhi_day: { jiazi: '庚辰' },
      ganzhi_hour: { jiazi: '庚辰' },
      wuxing_year: '金火',
      animal: '马',
      constellation: { name: '金牛座' },
      gregorian_year: 1990,
      gregorian_month: 5,
      gregorian_day: 15,
      gregorian_hour: 8,
      lunar_month_chinese: '四月',
      lunar_day_chinese: '廿一',
      lunar_hour: '辰',
    });
  });

  it('starts the day pillar at 23:00, with the 子 hour', () => {
    const late = computeBazi({ date: '2000-01-01', type: 'solar', hour: 23, leap_month: 0 }, TODAY);
    const before = computeBazi({ date: '2000-01-01', type: 'solar', hour: 22, leap_month: 0 }, TODAY);
    expect(pillars(before)).toEqual(['己卯', '丙子', '戊午', '癸亥']);
    // From 22:00 to 23:00 the day pillar moves on from 戊午 to 己未, while year and month stay.
    expect(pillars(late)).toEqual(['己卯', '丙子', '己未', '甲子']);
    expect(late.lunar_hour).toBe('子');
  });

  it.each([
    [{ date: '2023-02-29', type: 'solar' as const }, '出生日期不存在'],
    [{ date: '2023-13-01', type: 'solar' as const }, '出生日期不存在'],
    [{ date: '2024-04-01', type: 'lunar' as const, leap_month: 1 }, '农历2024年没有闰四月'],
    [{ date: '2024-01-30', type: 'lunar' as const }, '农历出生日期不存在'],
    [{ date: '1899-12-31', type: 'solar' as const }, '出生年份不能早于1900年'],
    [{ date: '2025-06-02', type: 'solar' as const }, '出生日期不能晚于今天'],
  ])('refuses %o', (input, message) => {
    // The defaults come before the spread, so the leap_month of 1 in the 闰四月 row replaces the 0.
    expect(() => computeBazi({ hour: -1, leap_month: 0, ...input }, TODAY)).toThrow(new BirthDataError(message));
  });

  it.each([
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [2, 19, '双鱼座'],
    [3, 20, '双鱼座'],
    [3, 21, '白羊座'],
    [7, 22, '巨蟹座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
  ])('names the star sign of %i/%i %s', (month, day, name) => {
    expect(starSign(month, day)).toBe(name);
  });
});
