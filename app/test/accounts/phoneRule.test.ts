/*
 * Checks which numbers the login accepts under an area code, and that the app's own area list can
 * be read by the same rule. The first part runs sample pairs through the check; the second
 * compares each listed code with the metadata of libphonenumber-js.
 */
import { getCountryCallingCode, getCountries, type CountryCode } from 'libphonenumber-js';
import examples from 'libphonenumber-js/mobile/examples';
import { describe, expect, it } from 'vitest';
import { areaCodeOf } from '@/accounts/areaCodes';
import { callingCodeOf, isLoginPhone } from '@/accounts/phoneRule';
import { countryCodes } from '@/utils/countryCodes';

describe("the login button's number rule", () => {
  // Leading zeros are tolerated in the code and the number. "+8" with "613800138000" passes
  // because the joined digits, 8613800138000, equal those of "+86" with "13800138000".
  it.each([
    ['+86', '13800138000', true],
    ['+86', '1380013800', false],
    ['+86', '02112345678', false],
    ['+44', '7400123456', true],
    ['+44', '07400123456', true],
    ['+44', '007400123456', true],
    ['+44', '13800138000', false],
    ['+44', '7700900123', false],
    ['+0044', '7400123456', true],
    ['+852', '91234567', true],
    ['+1', '2025550123', true],
    ['+1', '123', false],
    ['+225', '0701234567', true],
    ['+8', '613800138000', true],
    ['+8', '6123', false],
    ['+44', '7400 123 456', true],
    ['+44', '74001x3456', false],
    ['+4a', '7400123456', false],
  ])('under %s takes %j: %s', (areacode, tell, expected) => {
    expect(isLoginPhone(tell, areacode)).toBe(expected);
  });

  it('reads every row of the area list as a calling code the numbering metadata knows', () => {
    const callingCodes = new Set(getCountries().map((country: CountryCode) => getCountryCallingCode(country)));
    // The North American rows name "1" with the area code of their country ("1242" the Bahamas).
    const northAmerican = new Set(
      getCountries()
        .filter((country) => getCountryCallingCode(country) === '1')
        .map((country) => `1${(examples as Record<string, string>)[country].slice(0, 3)}`),
    );
    // Keeps each row beside the code read from it, so a failure lists the rows at fault. A row
    // that gives no code at all counts as unread too.
    const unread = countryCodes
      .map((row) => [row, callingCodeOf(areaCodeOf(row))] as const)
      .filter(([, code]) => code === null || !(callingCodes.has(code) || northAmerican.has(code)));
    expect(unread).toEqual([]);
  });
});
