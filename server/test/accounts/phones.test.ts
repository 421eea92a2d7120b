import { describe, expect, it } from 'vitest';
import { parsePhone } from '../../src/accounts/phones.ts';

describe('reading a phone number', () => {
  it.each([
    // One mainland number, however the digits are split between the two fields or padded.
    ['13900000030', '+86', '+8613900000030'],
    ['613900000030', '+8', '+8613900000030'],
    ['3900000030', '+861', '+8613900000030'],
    ['900000030', '+8613', '+8613900000030'],
    ['00000030', '+86139', '+8613900000030'],
    ['13900000030', '86', '+8613900000030'],
    ['13900000030', ' 86', '+8613900000030'],
    ['13900000030', '+086', '+8613900000030'],
    ['13900000030', '+0086', '+8613900000030'],
    ['13900000030', undefined, '+8613900000030'],
    ['139 0000 0030', '+86', '+8613900000030'],
    ['139-0000-0030', '+86', '+8613900000030'],
    // One UK mobile, with or without the prefixes people type by habit.
    ['7400123456', '+44', '+447400123456'],
    ['07400123456', '+44', '+447400123456'],
    ['007400123456', '+44', '+447400123456'],
    ['07400123456', '+0044', '+447400123456'],
    // A number whose leading zero belongs to it keeps it.
    ['0701234567', '+225', '+2250701234567'],
    // Rows of the area list whose code is no calling code, read as the country they name.
    ['671234567', '+335', '+355671234567'],
    ['4971234', '+1254', '+12644971234'],
    ['912345678', '+0244', '+244912345678'],
  ])('reads %j under %j as %s', (phone, area, e164) => {
    expect(parsePhone(phone, area)?.e164).toBe(e164);
  });

  it('splits the canonical number into calling code and national number', () => {
    expect(parsePhone('007400123456', '+0044')).toEqual({ e164: '+447400123456', areaCode: '+44', national: '7400123456' });
    expect(parsePhone('613900000030', '+8')).toEqual({ e164: '+8613900000030', areaCode: '+86', national: '13900000030' });
  });

  it.each([
    ['a mainland landline', '1012345678', '+86'],
    ['a mainland number one digit short', '1390000003', '+86'],
    ['a mainland number with a letter', '1390000003a', '+86'],
    ['a number too short for its country', '74001', '+44'],
    ['a number that is no number abroad', '7700900123', '+44'],
    ['an area code with letters', '13900000030', '+8a'],
    ['an area code longer than the field', '13900000030', '+12345678'],
    ['nothing', '', '+86'],
    ['a run of digits longer than any number', '1'.repeat(40), '+86'],
  ])('refuses %s', (_name, phone, area) => {
    expect(parsePhone(phone, area)).toBeNull();
  });
});
