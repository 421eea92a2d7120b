/*
 * Checks stem-branch names, pillars, festivals and solar terms against tyme4ts and against fixed
 * dates. The sweep and the pseudo-random sample both start from a day number, turn it into year,
 * month and day, put the same date to both libraries and collect mismatches in a list, so one
 * failure shows all the differing dates. The fixed cases probe both sides of a boundary:
 * ganzhiOfDay changes names for a whole date, ganzhiOfMoment at the minute.
 */
import { SolarDay, SolarTime } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { civilDayOf, civilFromDays } from '../src/astro/time.ts';
import { festivalsOfDay, ganzhiOfDay, ganzhiOfMoment, solarTerms } from '../src/astro.ts';
import { lunar2solar } from '../src/index.ts';
import { SWEEP_FIRST, SWEEP_LAST, ymd } from './helpers.ts';

/**
 * Days whose year or month names differ from tyme4ts. Only a 节 dated by the
 * solar-term policy could move them (大雪 1917 and 白露 1927 among the policy
 * terms; the others are principal terms), and tyme4ts dates both as issued, so
 * none remains. A day listed here must differ, and no other may.
 */
const EXCEPTION_DAYS: string[] = [];

describe('stem-branch names of a day', () => {
  it('equal tyme4ts for every day 1900-01-31 .. 2100-12-31 but the listed exception days', () => {
    const wrong: string[] = [];
    const differing: string[] = [];
    for (let dn = SWEEP_FIRST; dn <= SWEEP_LAST; dn++) {
      const [y, m, d] = civilFromDays(dn);
      const ours = ganzhiOfDay(y, m, d);
      const t = SolarDay.fromYmd(y, m, d).getSixtyCycleDay();
      // A wrong day name goes into its own list, which must stay empty: the exception days excuse
      // only a different year or month.
      if (ours.day !== t.getSixtyCycle().getName()) wrong.push(`${ymd(dn)} day`);
      const theirs = [t.getYear().getName(), t.getMonth().getName(), t.getSixtyCycle().getName()].join(' ');
      if ([ours.year, ours.month, ours.day].join(' ') !== theirs) differing.push(ymd(dn));
    }
    expect(wrong).toEqual([]);
    // toEqual compares order too, and the sweep runs upward, so exception days have to be listed
    // by ascending date in the form ymd gives.
    expect(differing).toEqual(EXCEPTION_DAYS);
  }, 60_000);

  it.each([
    // The 节 of 1911 and 1912 that fall minutes before midnight in local mean time: the issued date opens the month.
    ['1911 立夏', [1911, 5, 6], '壬辰', [1911, 5, 7], '癸巳'],
    ['1912 小寒', [1912, 1, 6], '庚子', [1912, 1, 7], '辛丑'],
    ['1912 寒露', [1912, 10, 8], '己酉', [1912, 10, 9], '庚戌'],
  ] as const)('opens the month on the issued date of %s', (_, [y0, m0, d0], before, [y1, m1, d1], after) => {
    expect(ganzhiOfDay(y0, m0, d0).month).toBe(before);
    expect(ganzhiOfDay(y1, m1, d1).month).toBe(after);
  });

  it('lets the issued date of 1917 大雪 open the 子 month a day early', () => {
    expect(ganzhiOfDay(1917, 12, 7).month).toBe('壬子');
    expect(ganzhiOfDay(1917, 12, 6).month).toBe('辛亥');
  });

  it.each([
    ['2024-02-30', [2024, 2, 30]],
    ['month 0', [2024, 0, 1]],
    ['a fraction', [2024, 1, 1.5]],
  ])('refuses %s', (_, [y, m, d]) => {
    // 2024 is a leap year, but its February still ends on the 29th: the 30th must be refused, not
    // rolled over to 1 March as Date would do.
    expect(() => ganzhiOfDay(y, m, d)).toThrow(RangeError);
  });
});

describe('the pillars of a moment', () => {
  it('puts a birth on the day of 立春 before its moment in the previous year and month', () => {
    // 立春 2024 at 16:27 Beijing time.
    expect(ganzhiOfMoment(2024, 2, 4, 16, 26)).toMatchObject({ year: '癸卯', month: '乙丑', animal: '兔' });
    expect(ganzhiOfMoment(2024, 2, 4, 16, 28)).toMatchObject({ year: '甲辰', month: '丙寅', animal: '龙' });
    // Hour -1 means the hour is unknown: the hour pillar is null and the whole date takes the
    // names 立春 opens, although 16:26 on that date still belongs to 癸卯.
    expect(ganzhiOfMoment(2024, 2, 4, -1)).toMatchObject({ year: '甲辰', month: '丙寅', hour: null });
  });

  it('turns the month at the moment of each 节', () => {
    // Index 4 is 惊蛰, counting from 小寒 as 0.
    const jingzhe = solarTerms(2024)[4];
    const [h, mi] = jingzhe.time.slice(11, 16).split(':').map(Number);
    // The neighbouring minutes stay inside the hour only while mi lies between 1 and 58; a term on
    // the last minute would ask for minute 60, which is refused.
    expect(ganzhiOfMoment(2024, 3, 5, h, mi - 1).month).toBe('丙寅');
    expect(ganzhiOfMoment(2024, 3, 5, h, mi + 1).month).toBe('丁卯');
  });

  it('matches tyme4ts eight characters on moments spread over 1930..2100', () => {
    // The fixed seed brings up the same 3000 moments on each run, so a mismatch can be reproduced.
    // The draws must keep their order of day, hour, minute: the first leaves 1282168116, which
    // modulo 62000 is 8116, so the day is -14600 + 8116 = -6484 from 1970-01-01, or 1952-04-01.
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    const wrong: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const [y, m, d] = civilFromDays(civilDayOf(2440587.5 + (-14600 + rand(62000))));
      const h = rand(24);
      const mi = rand(60);
      const ours = ganzhiOfMoment(y, m, d, h, mi);
      const theirs = SolarTime.fromYmdHms(y, m, d, h, mi, 0).getLunarHour().getEightChar();
      const a = [ours.year, ours.month, ours.day, ours.hour].join(' ');
      const b = [theirs.getYear(), theirs.getMonth(), theirs.getDay(), theirs.getHour()].map((p) => p.getName()).join(' ');
      if (a !== b) wrong.push(`${y}-${m}-${d} ${h}:${mi} ${a} vs ${b}`);
    }
    // Moments within the seconds the two ephemerides disagree on would differ; none fell there.
    expect(wrong).toEqual([]);
  });

  it('turns the day at 23:00 and gives the 子 hour the next day’s stem', () => {
    expect(ganzhiOfMoment(2024, 2, 4, 22, 59)).toMatchObject({ day: '戊戌', hour: '癸亥' });
    // The 子 hour spans midnight, so 23:00 and 0:30 must agree in both pillars. Its stem follows
    // from the day stem: 己 gives 甲子, where the outgoing 戊 would give 壬子.
    expect(ganzhiOfMoment(2024, 2, 4, 23, 0)).toMatchObject({ day: '己亥', hour: '甲子' });
    expect(ganzhiOfMoment(2024, 2, 5, 0, 30)).toMatchObject({ day: '己亥', hour: '甲子' });
  });

  it('refuses an hour it cannot read', () => {
    expect(() => ganzhiOfMoment(2024, 2, 4, 24)).toThrow(RangeError);
    expect(() => ganzhiOfMoment(2024, 2, 4, 10, 60)).toThrow(RangeError);
  });
});

describe('festivals', () => {
  // 除夕 is the last day of the twelfth month, whether 29th or 30th, so the first three cases fail
  // if the month's length is ignored.
  it.each([
    ['除夕 on the 29th of a short twelfth month', [2025, 1, 28], ['除夕']],
    ['除夕 on the 30th of a long twelfth month', [2024, 2, 9], ['除夕']],
    ['no 除夕 on the 29th of a long twelfth month', [2024, 2, 8], []],
    ['春节', [2024, 2, 10], ['春节']],
    ['中秋节', [2024, 9, 17], ['中秋节']],
    ['寒食节 the day before 清明', [2024, 4, 3], ['寒食节']],
    ['清明节', [2024, 4, 4], ['清明节']],
    ['冬至', [2024, 12, 21], ['冬至']],
  ])('%s', (_, [y, m, d], want) => {
    expect(festivalsOfDay(y, m, d).festivals).toEqual(want);
  });

  it('keeps 重阳节 out of a repeated ninth month', () => {
    // The two calls differ only in the leap flag and give 2014-10-02 and 2014-11-01; -1 is the
    // answer for a lunar date that does not exist.
    const plain = lunar2solar(2014, 9, 9, false);
    const leap = lunar2solar(2014, 9, 9, true);
    if (plain === -1 || leap === -1) throw new Error('2014 repeats its ninth month');
    expect(festivalsOfDay(plain.cYear, plain.cMonth, plain.cDay).festivals).toEqual(['重阳节']);
    expect(festivalsOfDay(leap.cYear, leap.cMonth, leap.cDay).festivals).toEqual([]);
  });

  it('names the solar term of its date', () => {
    expect(festivalsOfDay(2024, 2, 4).solarTerm).toBe('立春');
    expect(festivalsOfDay(2024, 2, 5).solarTerm).toBeNull();
  });
});
