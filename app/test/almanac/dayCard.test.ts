/*
 * Pins nothingSuits to true for two lists that each hold just 诸事不宜, and to false for mixed, empty
 * or absent lists.
 */
import { describe, expect, it } from 'vitest';
import { nothingSuits } from '@/almanac/dayCard';

describe('the day that nothing suits', () => {
  it.each([
    [['诸事不宜'], ['诸事不宜'], true],
    [['祭祀', '诸事不宜'], ['诸事不宜'], false],
    [['平治道涂'], ['祭祀'], false],
    [[], ['诸事不宜'], false],
    [undefined, undefined, false],
  ])('proper %j and improper %j: picture %s', (proper, improper, picture) => {
    expect(nothingSuits(proper, improper)).toBe(picture);
  });
});
