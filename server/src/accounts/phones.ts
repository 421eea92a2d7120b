import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * Phone numbers as the screens send them: an area code ("+86" by default)
 * and the digits apart. Everything past the edge works on one canonical
 * form: the E.164 number, with its calling code and national number split
 * out the same way whatever spelling came in. Splitting the same digits
 * differently between the two fields ("+8" and "613900000030"), adding
 * leading zeros to the area code ("+0086") or writing the national prefix
 * ("07700900123" under "+44") all end on the same number, so codes, limits
 * and accounts cannot be multiplied by respelling a number.
 */

const DEFAULT_AREA_CODE = '+86';

export const PHONE_MESSAGE = '请填写正确的手机号码';

export interface PhoneNumber {
  /** "+8613900000030". */
  e164: string;
  /** The calling code with its "+": "+86". */
  areaCode: string;
  /** The national number without any prefix: "13900000030". */
  national: string;
}

/**
 * Codes of the area list the screens offer that are no calling code (the
 * list keeps them as it always showed them), read as the calling code of
 * the country the row names.
 */
const LISTED_AREA_CODES: Record<string, string> = {
  '335': '355', // Albania
  '327': '7', // Kazakhstan
  '331': '996', // Kyrgyzstan
  '1254': '1264', // Anguilla
  '1890': '1809', // Dominican Republic
  '684': '1684', // American Samoa
};

/** Mainland numbers are held to the mobile pattern: they are the ones we can text a code to. */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

/** "+86", " 86", "0086", "+0244" → its digits without leading zeros; null for anything that is not digits. */
function areaDigits(raw: string | undefined | null): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return DEFAULT_AREA_CODE.slice(1);
  // A form-encoded "+" arrives as a space, which the trim has taken.
  // Longer than any calling code on purpose: the digits may be split anywhere between the two fields.
  const m = /^\+?0*(\d{1,7})$/.exec(text);
  if (!m) return null;
  return LISTED_AREA_CODES[m[1]] ?? m[1];
}

function canonical(digits: string): PhoneNumber | null {
  const parsed = parsePhoneNumberFromString(`+${digits}`);
  if (!parsed) return null;
  const areaCode = `+${parsed.countryCallingCode}`;
  if (parsed.countryCallingCode === '86') {
    return MAINLAND_MOBILE.test(parsed.nationalNumber) ? { e164: parsed.number, areaCode, national: parsed.nationalNumber } : null;
  }
  return parsed.isValid() ? { e164: parsed.number, areaCode, national: parsed.nationalNumber } : null;
}

/**
 * The number the two fields spell, or null when they spell none. The digits
 * are read as one dialled string ("+" area code digits), so only what a
 * phone would dial counts; leading zeros written after the calling code (a
 * national or international prefix typed by habit) are dropped when the
 * number is not valid with them.
 */
export function parsePhone(rawPhone: string, rawAreaCode?: string | null): PhoneNumber | null {
  const area = areaDigits(rawAreaCode);
  if (area === null) return null;
  const phone = rawPhone.trim().replace(/[\s().-]/g, '');
  if (!/^\d{1,17}$/.test(phone)) return null;
  const digits = `${area}${phone}`;
  const direct = canonical(digits);
  if (direct) return direct;
  const parsed = parsePhoneNumberFromString(`+${digits}`);
  if (!parsed) return null;
  const rest = digits.slice(parsed.countryCallingCode.length);
  const stripped = rest.replace(/^0+/, '');
  return stripped !== rest && stripped !== '' ? canonical(`${parsed.countryCallingCode}${stripped}`) : null;
}

export function isValidPhone(phone: string, areaCode?: string): boolean {
  return parsePhone(phone, areaCode) !== null;
}
