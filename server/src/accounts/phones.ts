/**
 * Phone numbers as the screens send them: digits, with the area code apart
 * ("+86" by default). A form-encoded "+" that arrived as a space is read as "+".
 */

export const DEFAULT_AREA_CODE = '+86';

/** "+86", " 86", "86" → "+86"; null for anything that is not one to four digits. */
export function normaliseAreaCode(raw: string | undefined | null): string | null {
  if (raw === undefined || raw === null) return DEFAULT_AREA_CODE;
  const text = raw.trim();
  if (text === '') return DEFAULT_AREA_CODE;
  const m = /^\+?(\d{1,4})$/.exec(text);
  return m ? `+${m[1]}` : null;
}

/** A mainland mobile number for +86; 5 to 15 digits elsewhere. */
export function isValidPhone(phone: string, areaCode: string): boolean {
  return areaCode === DEFAULT_AREA_CODE ? /^1[3-9]\d{9}$/.test(phone) : /^\d{5,15}$/.test(phone);
}

export const PHONE_MESSAGE = '请填写正确的手机号码';
