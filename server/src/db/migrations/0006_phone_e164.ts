import type { Kysely } from 'kysely';
import { parsePhone } from '../../accounts/phones.ts';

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
