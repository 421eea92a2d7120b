// Prints a digest of everything the engine computes over 1900..2100, so that
// runs under different TZ settings can be compared.
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { civilFromDays, daysFromCivil } from '../../src/astro/time.ts';
import { ganzhiOfDay, ganzhiOfMoment, solarTerms } from '../../src/astro.ts';
import { lunar2solar, solar2lunar } from '../../src/index.ts';

/**
 * Walks every day in order, converting to lunar and back and adding the stem-branch names, then
 * hashes the solar terms of each year. Equal digests need equal results in the same order, and a
 * day without a record throws instead of being hashed.
 */
export function fingerprint(): string {
  const h = createHash('sha256');
  for (let dn = daysFromCivil(1900, 1, 31); dn <= daysFromCivil(2100, 12, 31); dn++) {
    const [y, m, d] = civilFromDays(dn);
    const r = solar2lunar(y, m, d);
    if (r === -1) throw new Error(`no record for ${y}-${m}-${d}`);
    const back = lunar2solar(r.lYear, r.lMonth, r.lDay, r.isLeap);
    const g = ganzhiOfDay(y, m, d);
    h.update(JSON.stringify(r) + JSON.stringify(back) + g.year + g.month + g.day);
    // Every seventh day also gets an hour and minute derived from its number. Adding the modulus
    // keeps them in range for negative day numbers: -7 gives 17:53.
    if (dn % 7 === 0) h.update(JSON.stringify(ganzhiOfMoment(y, m, d, ((dn % 24) + 24) % 24, ((dn % 60) + 60) % 60)));
  }
  for (let y = 1900; y <= 2100; y++) h.update(JSON.stringify(solarTerms(y)));
  return h.digest('hex');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(fingerprint());
