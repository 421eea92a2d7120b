/**
 * Whether the login button takes a number: a mainland mobile under "+86",
 * and elsewhere a number that is valid in its own country, by the same
 * numbering metadata the server reads numbers with. The digits are read
 * as one dialled string, as the server reads them, so what passes here is
 * what the server will accept.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { isPhoneNumber } from '@/utils/formatHelpers';
import { DEFAULT_AREA_CODE } from './areaCodes';

/** Rows of the area list whose code is no calling code, read as the country they name (the server reads them alike). */
const LISTED_AREA_CODES: Record<string, string> = {
  '335': '355',
  '327': '7',
  '331': '996',
  '1254': '1264',
  '1890': '1809',
  '684': '1684',
};

/** The calling code an area code of the list stands for: "+0244" → "244", "+335" → "355"; null for no digits. */
export function callingCodeOf(areacode: string): string | null {
  const m = /^\+?0*(\d{1,7})$/.exec(areacode.trim());
  return m ? (LISTED_AREA_CODES[m[1]] ?? m[1]) : null;
}

export function isLoginPhone(tell: string, areacode: string): boolean {
  if (areacode.trim() === DEFAULT_AREA_CODE || areacode.trim() === '') return isPhoneNumber(tell);
  const calling = callingCodeOf(areacode);
  const digits = tell.trim().replace(/[\s().-]/g, '');
  if (calling === null || !/^\d{1,17}$/.test(digits)) return false;
  const dialled = parsePhoneNumberFromString(`+${calling}${digits}`);
  if (!dialled) return false;
  if (dialled.countryCallingCode === '86') return isPhoneNumber(dialled.nationalNumber);
  if (dialled.isValid()) return true;
  // A national or international prefix typed by habit ("07400 123456" under +44).
  const rest = `${calling}${digits}`.slice(dialled.countryCallingCode.length);
  const stripped = rest.replace(/^0+/, '');
  return stripped !== rest && stripped !== '' && !!parsePhoneNumberFromString(`+${dialled.countryCallingCode}${stripped}`)?.isValid();
}
