/*
 * Tests two properties of the calendar feed: long lines are folded without damage, and the times
 * written do not depend on the machine's time zone. The first works on the text function alone.
 * The second stores a weekly schedule and writes its feed three times under different values of
 * TZ, which is shared by the whole process, so the runs go one after another and the old value is
 * put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../src/accounts/users.ts';
import { folded, scheduleFeed } from '../../src/organiser/feed.ts';
import { createSchedule } from '../../src/organiser/schedules.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

describe('folding content lines', () => {
  it.each([
    ['ASCII', `DESCRIPTION:${'a'.repeat(200)}`],
    ['Chinese, three octets a character', `SUMMARY:${'日程'.repeat(60)}`],
    ['characters outside the basic plane', `DESCRIPTION:${'🎉x'.repeat(40)}`],
    ['a line of exactly 75 octets', `X:${'b'.repeat(73)}`],
  ])('keeps every line of %s within 75 octets and unfolds to the original', (_name, line) => {
    const text = `BEGIN:VEVENT\r\n${line}\r\nEND:VEVENT\r\n`;
    const out = folded(text);
    // The limit counts octets, not characters: after the 8 of SUMMARY: there is room for 22
    // Chinese characters, making 74, and a 23rd would make 77.
    for (const part of out.split('\r\n')) expect(Buffer.byteLength(part)).toBeLessThanOrEqual(75);
    expect(out.replace(/\r\n /g, '')).toBe(text);
    // This character appears when a multi-octet character is cut in two and the halves are decoded
    // separately.
    expect(out).not.toContain('\ufffd');
    expect(Buffer.from(out, 'utf8').toString('utf8')).toBe(out);
  });
});

describe('the wall times a feed writes', () => {
  let server: TestServer;
  const hostZone = process.env.TZ;
  beforeAll(async () => {
    server = await buildTestServer();
  });
  afterAll(async () => {
    process.env.TZ = hostZone;
    await server.close();
  });

  it('are the same whatever zone the server’s machine keeps its clock in', async () => {
    const user = (await createUser(server.db, { phone: null })).id;
    const scene = await server.db.selectFrom('schedule_scenes').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    // 2030-05-01 10:05 in Beijing, weekly
    const start = Date.UTC(2030, 4, 1, 2, 5) / 1000;
    expect(
      (await createSchedule(server.db, user, { title: '会面', scene_id: scene.id, start_time: start, end_time: start + 3600, repeat: 'week' }, 100)).ok,
    ).toBe(true);
    const options = { zone: 'Asia/Shanghai', host: 'test', at: start };
    // Keeps only the start and end lines that name a zone, so a line such as a creation stamp,
    // which may differ between runs, does not disturb the comparison.
    const times = (feed: string) => feed.split('\r\n').filter((line) => /^DT(START|END);TZID=/.test(line));
    const written: string[][] = [];
    for (const zone of ['UTC', 'America/New_York', 'Asia/Kolkata']) {
      // Node applies a new TZ to later date calls at once, so no restart is needed between zones.
      process.env.TZ = zone;
      written.push(times(await scheduleFeed(server.db, user, options)));
    }
    expect(written[0]).toEqual(['DTSTART;TZID=Asia/Shanghai:20300501T100500', 'DTEND;TZID=Asia/Shanghai:20300501T110500']);
    expect(written[1]).toEqual(written[0]);
    expect(written[2]).toEqual(written[0]);
  });
});
