/**
 * The app's tests answer its screens with almanac records stored in
 * app/test/fixtures. Each is what this server sends for the day its name
 * gives, so a change to the almanac that the screens would see shows here:
 * `npx vitest run --project server test/almanac/fixtures.test.ts -u` writes
 * them anew, and the app's tests then say whether the screens still agree.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createAlmanac } from '../../src/almanac/service.ts';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../../../app/test/fixtures');

const almanac = createAlmanac({ timeZone: 'Asia/Shanghai' });

/** The server's answer for a fixture, by its name: `act-2022-12-15.json`, `month-202212.json`, ... */
function answerFor(name: string): unknown {
  const day = /^(home|act|location)-(\d{4})-(\d{2})-(\d{2})\.json$/.exec(name);
  if (day) {
    const date = { year: Number(day[2]), month: Number(day[3]), day: Number(day[4]) };
    // the home record of a reader without a fortune: the screens' tests add one where they need it
    if (day[1] === 'home') return almanac.home(date, null);
    return day[1] === 'act' ? almanac.act(date) : almanac.location(date);
  }
  const month = /^month-(\d{4})(\d{2})\.json$/.exec(name);
  if (month) return almanac.month(Number(month[1]), Number(month[2]));
  throw new Error(`${name}: not a name this test knows how to answer (kind-YYYY-MM-DD.json or month-YYYYMM.json)`);
}

describe("the app's almanac fixtures", () => {
  const names = readdirSync(FIXTURES).filter((n) => n.endsWith('.json'));

  it('cover every almanac endpoint the screens call', () => {
    expect(new Set(names.map((n) => n.split('-')[0]))).toEqual(new Set(['home', 'act', 'month', 'location']));
  });

  it.each(names)('%s is what the server answers for it', async (name) => {
    await expect(`${JSON.stringify(answerFor(name), null, 1)}\n`).toMatchFileSnapshot(join(FIXTURES, name));
  });
});
