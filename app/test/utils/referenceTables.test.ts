/*
 * Pins the fixed lists behind the pickers and the small lookups over them. Order, length and exact
 * text are checked because entries are found by position or by splitting their text, so an
 * inserted or reworded row can change what a lookup returns.
 */
import { describe, expect, it } from 'vitest';
import * as loginAreaCodes from '@/accounts/areaCodes';
import { areaCodeOf, countryCodes, DEFAULT_AREA_CODE } from '@/utils/countryCodes';
import { bloodData, constellationData, constellationValueOf, hour, lunarHour, minute, sexData, signData, signKeyOf } from '@/utils/referenceTables';

describe('countryCodes', () => {
  it('holds the 192 texts in order, duplicates included', () => {
    expect(countryCodes).toHaveLength(192);
    expect(countryCodes.slice(0, 6)).toEqual([
      'China-中国大陆-86',
      'Hongkong-中国香港-852',
      'Macao-中国澳门-853',
      'Taiwan-中国台湾-886',
      'United States of America-美国-1',
      'Canada-加拿大-1',
    ]);
    expect(countryCodes[15]).toBe('Korea-韩国-82');
    // The leading zero is part of the text, so a code must not be turned into a number.
    expect(countryCodes[16]).toBe('Angola-安哥拉-0244');
    expect(countryCodes[191]).toBe('Zambia-赞比亚-260');
    expect(countryCodes.filter((c) => c.endsWith('-1758'))).toEqual(['Saint Lueia-圣卢西亚-1758', 'St.Lucia-圣卢西亚-1758']);
    // Each text has exactly three parts with digits last, which is what lets areaCodeOf split on
    // the hyphen.
    for (const text of countryCodes) expect(text).toMatch(/^[^-]+-[^-]+-\d+$/);
  });

  // A missing or empty third part falls back to +86.
  it.each([
    ['China-中国大陆-86', '+86'],
    ['Canada-加拿大-1', '+1'],
    ['Angola-安哥拉-0244', '+0244'],
    ['Liechtenstein-列支敦士登-423', '+423'],
    ['Kampuchea (Cambodia )-柬埔寨-855', '+855'],
    // The third part, not the last: a stray fourth part is not the code.
    ['Somewhere-某地-44-x', '+44'],
    ['Nowhere', '+86'],
    ['Nowhere-无处-', '+86'],
  ])('%s gives area code %s', (text, code) => {
    expect(areaCodeOf(text)).toBe(code);
  });

  it('the login screen uses this one rule and default', () => {
    // Compares the function itself, so a second copy with equal behaviour would still fail.
    expect(loginAreaCodes.areaCodeOf).toBe(areaCodeOf);
    expect(loginAreaCodes.DEFAULT_AREA_CODE).toBe(DEFAULT_AREA_CODE);
  });
});

describe('referenceTables', () => {
  it('lists the pickers in order', () => {
    expect(sexData.map((s) => `${s.value}:${s.label}`)).toEqual(['male:男', 'female:女']);
    expect(bloodData.map((b) => b.label)).toEqual(['A型', 'B型', 'AB型', 'O型']);
    expect(constellationData[0]).toEqual({ value: '1', label: '白羊座' });
    expect(constellationData[11]).toEqual({ value: '12', label: '双鱼座' });
    expect(signData.every((s) => s.value === 'A')).toBe(true);
    expect(hour).toHaveLength(24);
    expect(hour[7]).toEqual({ h: 7, value: '07' });
    expect(minute.map((m) => m.value)).toEqual(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
  });

  it('names each birth hour by its double hour, 子 spanning midnight', () => {
    expect(lunarHour).toHaveLength(25);
    expect(lunarHour[0]).toEqual({ value: '24', solar: '未知', label: '未知' });
    // Entry 0 is the unknown hour, with value '24', so hour h sits at index h + 1: hour 0 at 1 and
    // hour 23 at 24.
    const byHour = (h: number) => lunarHour[h + 1];
    expect(byHour(0)).toEqual({ value: '0', solar: '0点', label: '0点 子时' });
    expect(byHour(1).label).toBe('1点 丑时');
    expect(byHour(2).label).toBe('2点 丑时');
    expect(byHour(11).label).toBe('11点 午时');
    expect(byHour(22).label).toBe('22点 亥时');
    // 23 and 0 share 子时 although they stand at opposite ends of the list; the other pairs are
    // neighbours, such as 1 and 2.
    expect(byHour(23)).toEqual({ value: '23', solar: '23点', label: '23点 子时' });
  });

  // The number in the key is the animal's place in the cycle, from 1 to 12, and an unknown animal
  // gives an empty key.
  it.each([
    ['龙', '5-dragon'],
    ['鼠', '1-mouse'],
    ['猪', '12-pig'],
    ['狼', ''],
  ])('animal %s has picture key %j', (animal, key) => {
    expect(signKeyOf(animal)).toBe(key);
  });

  it('finds a star sign picture by its name', () => {
    expect(constellationValueOf('狮子座')).toBe('5');
    // A missing name gives an empty value and does not throw.
    expect(constellationValueOf(undefined)).toBe('');
  });
});
