/*
 * Checks how branches and the calendar library's direction names turn into the direction names the
 * screens use. Romance and business directions are looked up from a day's branch, with the twelve
 * branches falling into four groups of three that share both answers. Library names pass through a
 * separate conversion, and input outside either vocabulary has to throw.
 */
import { HeavenStem } from 'tyme4ts';
import { describe, expect, it } from 'vitest';
import { businessDirection, directionName, DIRECTIONS, romanceDirection } from '../../src/almanac/directions.ts';

describe('directions', () => {
  it.each([
    // branch, romance (咸池), business (驿马)
    ['子', '正西', '东北'],
    ['辰', '正西', '东北'],
    ['申', '正西', '东北'],
    ['寅', '正东', '西南'],
    ['午', '正东', '西南'],
    ['戌', '正东', '西南'],
    ['巳', '正南', '西北'],
    ['酉', '正南', '西北'],
    ['丑', '正南', '西北'],
    ['亥', '正北', '东南'],
    ['卯', '正北', '东南'],
    ['未', '正北', '东南'],
  ])('a %s day looks %s for romance and %s for business', (branch, romance, business) => {
    expect(romanceDirection(branch)).toBe(romance);
    expect(businessDirection(branch)).toBe(business);
  });

  it('refuses a character that is not a branch', () => {
    expect(() => romanceDirection('甲')).toThrow();
  });

  it('names every library direction of every stem by the screens’ list', () => {
    // Ten stems with four directions each make forty names. A name the conversion cannot place
    // throws here, and one it places outside the list fails the assertion.
    for (const stem of HeavenStem.NAMES) {
      const s = HeavenStem.fromName(stem);
      for (const d of [s.getWealthDirection(), s.getJoyDirection(), s.getYangDirection(), s.getYinDirection()]) {
        expect(DIRECTIONS).toContain(directionName(d.getName()));
      }
    }
  });

  it.each([
    ['北', '正北'],
    ['东', '正东'],
    ['南', '正南'],
    ['西', '正西'],
    ['东北', '东北'],
    ['西南', '西南'],
  ])('%s reads as %s', (library, screen) => expect(directionName(library)).toBe(screen));

  it('refuses the centre, which has no place on the screens', () => {
    expect(() => directionName('中')).toThrow();
  });
});
