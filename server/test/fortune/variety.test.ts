import { describe, expect, it } from 'vitest';
import { computeBazi } from '../../src/fortune/bazi.ts';
import { loadFortuneTexts } from '../../src/fortune/texts.ts';
import { SAMPLE_PEOPLE, variety } from '../../src/fortune/variety.ts';

const texts = loadFortuneTexts();

describe('the variety of the readings', () => {
  it('takes its six people from both sexes, a birth at 23:30 (the next day’s pillar) and one at an unknown hour', () => {
    const late = SAMPLE_PEOPLE.find((p) => p.birth.hour === 23);
    const unknown = SAMPLE_PEOPLE.find((p) => p.birth.hour === -1);
    expect(late && unknown && new Set(SAMPLE_PEOPLE.map((p) => p.sex)).size).toBe(2);
    const before = computeBazi({ ...late!.birth, hour: 22 }, '9999-12-31');
    expect(computeBazi(late!.birth, '9999-12-31').ganzhi_day.jiazi).not.toBe(before.ganzhi_day.jiazi);
    expect(computeBazi(unknown!.birth, '9999-12-31').ganzhi_hour).toBeNull();
  });

  // Thirty days across a change of month and of year (小寒 and 立春 2027), and thirty in summer.
  it.each([
    ['from 2027-01-20', { year: 2027, month: 1, day: 20 }],
    ['from 2026-07-01', { year: 2026, month: 7, day: 1 }],
  ])(
    'over six people and thirty days %s: no day screen prints a sentence twice, and the screens print at least 450 different ones',
    (_name, first) => {
      const v = variety(SAMPLE_PEOPLE, first, 30, texts);
      expect(v.repeats).toEqual([]);
      expect(v.distinct).toBeGreaterThanOrEqual(450);
      // Each person's thirty screens read as more than a handful of stock lines.
      for (const p of v.perPerson) expect(p.commonestDayLine, p.person).toBeLessThanOrEqual(12);
      // 180 screens of sixteen cards each: a second on a quiet machine, far more on a busy one.
    },
    60_000,
  );
});
