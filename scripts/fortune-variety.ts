/**
 * Prints how varied the fortune readings read: over six people and thirty
 * days, the sentences the day screens print, how many differ, and any day
 * screen that prints one sentence twice.
 *
 *   npx tsx scripts/fortune-variety.ts [first day, 2027-01-01] [days, 30]
 */
import { loadFortuneTexts } from '../server/src/fortune/texts.ts';
import { SAMPLE_PEOPLE, variety } from '../server/src/fortune/variety.ts';

const [firstArg = '2027-01-01', daysArg = '30'] = process.argv.slice(2);
const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(firstArg);
const days = Number(daysArg);
if (!m || !Number.isInteger(days) || days < 1 || days > 3660) {
  console.error('usage: npx tsx scripts/fortune-variety.ts [YYYY-MM-DD] [days, 1 to 3660]');
  process.exit(2);
}
const v = variety(SAMPLE_PEOPLE, { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, days, loadFortuneTexts());
console.log(`people: ${SAMPLE_PEOPLE.map((p) => p.name).join('; ')}`);
console.log(`day screens: ${v.screens} (from ${firstArg}, ${days} days)`);
console.log(`sentences printed: ${v.sentences}`);
console.log(`distinct sentences: ${v.distinct}`);
console.log(`commonest sentence: ${v.commonest.count} times: ${v.commonest.sentence}`);
for (const p of v.perPerson)
  console.log(`  ${p.person}: ${p.distinct} distinct sentences, the commonest day-card sentence printed ${p.commonestDayLine} times`);
console.log(`screens repeating a sentence: ${new Set(v.repeats.map((r) => `${r.person}|${r.day}`)).size}`);
for (const r of v.repeats.slice(0, 20)) console.log(`  ${r.person} ${r.day}: ${r.sentence}`);
process.exit(v.repeats.length === 0 ? 0 : 1);
