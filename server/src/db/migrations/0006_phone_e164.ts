import type { Kysely } from 'kysely';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

/**
 * Accounts' numbers in their canonical form: the calling code and national
 * number of the E.164 number, whatever spelling the account was created
 * with ("+086", "0086", a national prefix, the digits split differently
 * between the two fields). Two accounts whose numbers turn out to be the
 * same phone are not merged: which one the person means to keep is theirs
 * to say, so the migration stops and names them, and changes nothing.
 * A number that spells no valid number stays as it was.
 *
 * Codes waiting to be typed were stored under the old spelling and can no
 * longer be checked; they live minutes, so they are dropped.
 */

const BATCH = 1000;

/** The two tables as they stand at this migration. */
interface Tables {
  users: { id: number; phone: string | null; area_code: string };
  sms_codes: { phone: string };
}

/*
 * How a number was read when this migration shipped, kept here as it was:
 * the server's own reading may change, and what this migration did to a
 * database must not change with it.
 */

interface PhoneNumber {
  e164: string;
  areaCode: string;
  national: string;
}

const LISTED_AREA_CODES: Record<string, string> = {
  '335': '355', // Albania
  '327': '7', // Kazakhstan
  '331': '996', // Kyrgyzstan
  '1254': '1264', // Anguilla
  '1890': '1809', // Dominican Republic
  '684': '1684', // American Samoa
};

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

function areaDigits(raw: string | undefined | null): string | null {
  const text = (raw ?? '').trim();
  if (text === '') return '86';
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

function parsePhone(rawPhone: string, rawAreaCode?: string | null): PhoneNumber | null {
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

export async function up(db: Kysely<Tables>): Promise<void> {
  const owners = new Map<string, number[]>();
  const changes: { id: number; phone: string; area_code: string }[] = [];
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'phone', 'area_code'])
      .where('phone', 'is not', null)
      .$narrowType<{ phone: string }>()
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const number = parsePhone(row.phone, row.area_code);
      if (!number) continue;
      const ids = owners.get(number.e164);
      if (ids) ids.push(row.id);
      else owners.set(number.e164, [row.id]);
      if (number.national !== row.phone || number.areaCode !== row.area_code) {
        changes.push({ id: row.id, phone: number.national, area_code: number.areaCode });
      }
    }
    after = rows[rows.length - 1].id;
  }

  const clashes = [...owners].filter(([, ids]) => ids.length > 1);
  if (clashes.length > 0) {
    const list = clashes.map(([e164, ids]) => `${e164} (users ${ids.join(', ')})`).join('; ');
    throw new Error(
      `accounts share a phone number once their numbers are written alike: ${list}. ` +
        'Merge them or change their numbers by hand, then start again; nothing was changed.',
    );
  }
  for (const change of changes) {
    await db.updateTable('users').set({ phone: change.phone, area_code: change.area_code }).where('id', '=', change.id).execute();
  }
  await db.deleteFrom('sms_codes').execute();
}

export async function down(): Promise<void> {
  // The old spellings are gone; the canonical numbers are valid under the older code too.
}
