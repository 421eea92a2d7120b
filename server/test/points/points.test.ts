/*
 * Runs the points functions directly on a test server's database, passing the day and the moment
 * as arguments. Sign-ins and paid task steps both feed one balance, which the summary reads back
 * and the history lists; a task step is paid out of evidence recorded earlier. The tests share one
 * server, so they keep apart by creating their own users. The tasks table has no such separation,
 * which is why the test that edits a reward loads the shipped tasks again at its end.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../src/accounts/users.ts';
import { loadSeeds, seeds, SeedError } from '../../src/db/index.ts';
import { creditRecords, creditSummary, dayBefore, listTasks, pointsDay, recordEvidence, reportStep, signIn } from '../../src/points/index.ts';
import { buildTestServer, tempDir, type TestServer } from '../helpers.ts';

/** The points rules with the day and the clock given, so a week passes in a test. */

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

/**
 * A fresh user starts with no balance, streak or evidence, so tests may reuse dates freely. The
 * phone can be null for several users at once.
 */
const newUser = async () => (await createUser(server.db, { phone: null })).id;

/**
 * Looks the id up by key instead of fixing a number. A missing seed task throws here, before it
 * could show up as an 'unknown' refusal in a test.
 */
async function taskId(key: string): Promise<number> {
  const row = await server.db.selectFrom('tasks').select('id').where('key', '=', key).executeTakeFirstOrThrow();
  return row.id;
}

describe('the points day', () => {
  // The day turns at 04:00 local time. 19:59:59.999Z on 1 May is 03:59:59.999 on 2 May in
  // Shanghai, so it still belongs to 1 May; one millisecond later it is 2 May.
  it.each([
    ['2024-05-01T16:00:00.000Z', '2024-05-01', 'midnight of 2 May in Beijing does not turn it'],
    ['2024-05-01T19:59:59.999Z', '2024-05-01', '03:59:59 still counts for the day before'],
    ['2024-05-01T20:00:00.000Z', '2024-05-02', '04:00 starts the day'],
    ['2024-12-31T19:00:00.000Z', '2024-12-31', 'New Year’s night counts for the old year until 04:00'],
    ['2024-12-31T20:00:00.000Z', '2025-01-01', 'and then the year turns'],
  ])('%s is %s (%s)', (at, day) => {
    expect(pointsDay('Asia/Shanghai', new Date(at))).toBe(day);
  });

  // Plain calendar steps on date strings: over a leap day, a common February and the turn of the
  // year.
  it.each([
    ['2024-03-01', '2024-02-29'],
    ['2023-03-01', '2023-02-28'],
    ['2025-01-01', '2024-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });
});

describe('the sign-in ladder', () => {
  it('awards 1, 2, 1, 2, 3, 3, 5 over seven days in a row, then starts again at the first box', async () => {
    const user = await newUser();
    // Nine days are two more than the ladder has boxes, so the restart shows on the eighth and its
    // second step on the ninth.
    const days = Array.from({ length: 9 }, (_, i) => `2024-06-${String(i + 1).padStart(2, '0')}`);
    const seen: { before: number; reward: number; after: number }[] = [];
    for (const day of days) {
      const before = await creditSummary(server.db, user, day);
      expect(before.signed_today).toBe(false);
      const result = await signIn(server.db, user, day);
      const after = await creditSummary(server.db, user, day);
      // Signing changes the value and the signed flag but not the streak. On the second day the
      // streak reads 1 before and after, and moves to 2 when the third day asks.
      expect(after).toEqual({ value: result!.value, streak: before.streak, signed_today: true });
      seen.push({ before: before.streak, reward: result!.reward, after: after.streak });
    }
    expect(seen.map((s) => s.reward)).toEqual([1, 2, 1, 2, 3, 3, 5, 1, 2]);
    // Today's box is the index the screen lights: it stays where it was once today is signed.
    expect(seen.map((s) => s.before)).toEqual([0, 1, 2, 3, 4, 5, 6, 0, 1]);
    // The restart affects the ladder and not the balance: 17 points from the first seven days plus
    // 3 from the next two make 20.
    expect((await creditSummary(server.db, user, '2024-06-10')).value).toBe(1 + 2 + 1 + 2 + 3 + 3 + 5 + 1 + 2);
  });

  it('starts again at the first box after a day without a sign-in', async () => {
    const user = await newUser();
    await signIn(server.db, user, '2024-07-01');
    await signIn(server.db, user, '2024-07-02');
    await signIn(server.db, user, '2024-07-03');
    // On the 4th the sign-in of the 3rd still carries the streak, though today is unsigned. On the
    // 5th the day before is empty, so the streak reads 0. Asking for the summary does not count as
    // signing in.
    expect(await creditSummary(server.db, user, '2024-07-04')).toMatchObject({ streak: 3, signed_today: false });
    expect(await creditSummary(server.db, user, '2024-07-05')).toMatchObject({ streak: 0, signed_today: false });
    expect((await signIn(server.db, user, '2024-07-05'))!.reward).toBe(1);
  });

  it('a second sign-in the same day awards nothing', async () => {
    const user = await newUser();
    expect(await signIn(server.db, user, '2024-08-01')).toMatchObject({ reward: 1, value: 1 });
    // A repeat answers null instead of a zero reward, so callers must check for it before reading
    // the result.
    expect(await signIn(server.db, user, '2024-08-01')).toBeNull();
    expect(await creditSummary(server.db, user, '2024-08-01')).toEqual({ value: 1, streak: 0, signed_today: true });
  });
});

describe('task steps', () => {
  const t0 = new Date('2024-09-01T02:00:00.000Z');
  // Moments as seconds from t0, which is 10:00 in Shanghai. The offsets used for the current day
  // stay far from the 04:00 turn, so one day string fits them.
  const after = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

  it('pays a step only with something the server saw, old enough, once a subject, up to the day’s limit', async () => {
    const user = await newUser();
    const article = await taskId('article');
    const day = pointsDay('Asia/Shanghai', t0);
    // Folds both outcomes into one value: the number of steps done when paid, the reason when
    // refused.
    const report = async (s: number) => {
      const o = await reportStep(server.db, user, article, day, after(s));
      return o.ok ? o.progress.count_done : o.reason;
    };
    expect(await report(0)).toBe('unproven');
    await recordEvidence(server.db, user, 'article', 'article:7', day, after(1));
    // The evidence dates from second 1. At 5 it is 4 seconds old and refused; at 16 it is 15
    // seconds old and paid. The early refusal did not use it up.
    expect(await report(5)).toBe('tooSoon');
    expect(await report(16)).toBe(1);
    // The same article read again is the same piece: it pays no second step.
    await recordEvidence(server.db, user, 'article', 'article:7', day, after(20));
    expect(await report(40)).toBe('unproven');
    // Two related articles opened within a second of each other each pay.
    await recordEvidence(server.db, user, 'article', 'article:8', day, after(41));
    await recordEvidence(server.db, user, 'article', 'recipe:3', day, after(41.5));
    // At second 57 the two pieces are 16 and 15.5 seconds old, and each report takes one of them.
    // The wait is measured from a piece's own recording, not from the last payment, so two reports
    // 0.2 seconds apart both pay.
    expect([await report(57), await report(57.2)]).toEqual([2, 3]);
    await recordEvidence(server.db, user, 'article', 'article:9', day, after(60));
    // This article is new and 30 seconds old, so what refuses it is the limit of three steps and
    // not the proof.
    expect(await report(90)).toBe('done');
    expect((await listTasks(server.db, user, day)).find((t) => t.id === article)).toMatchObject({ count_max: 3, count_done: 3 });
    // Three paid steps come to 6 points; the refused reports added nothing.
    expect((await creditSummary(server.db, user, day)).value).toBe(6);
  });

  it('pays a poster at once, and never with another task’s, another day’s or another user’s evidence', async () => {
    const [user, other] = [await newUser(), await newUser()];
    const [poster, fate] = [await taskId('poster'), await taskId('fate')];
    const day = pointsDay('Asia/Shanghai', t0);
    // Three pieces that each miss the fate task in one respect: the user's own from the day
    // before, another user's from today, and the user's own from today for a different task.
    await recordEvidence(server.db, user, 'fate', 'day:2024-08-31', dayBefore(day), after(-86400));
    await recordEvidence(server.db, other, 'fate', `day:${day}`, day, after(0));
    await recordEvidence(server.db, user, 'poster', 'campaign:1', day, after(0));
    expect(await reportStep(server.db, user, fate, day, after(60))).toEqual({ ok: false, reason: 'unproven' });
    // Reported in the very second it was recorded, so this task has no waiting time, unlike the
    // article. The refused fate report before it left the poster's evidence unspent.
    expect(await reportStep(server.db, user, poster, day, after(0))).toEqual({ ok: true, progress: { reward: 5, count_max: 1, count_done: 1 } });
  });

  it('refuses a task that does not exist and awards nothing', async () => {
    const user = await newUser();
    expect(await reportStep(server.db, user, 999999, '2024-09-01', t0)).toEqual({ ok: false, reason: 'unknown' });
    // The history is read as well, since a refusal that still wrote an award would pass the first
    // check.
    expect((await creditRecords(server.db, user, 1)).total).toBe(0);
  });

  it('lists the seeded tasks in the content’s order, none done for a new user', async () => {
    const user = await newUser();
    const list = await listTasks(server.db, user, '2024-09-01');
    expect(list.map((t) => [t.key, t.count_done])).toEqual([
      ['article', 0],
      ['fate', 0],
      ['poster', 0],
    ]);
  });
});

describe('the history of awards', () => {
  it('pages newest first, dated by the points day, and counts the pages', async () => {
    const user = await newUser();
    // 25 days in a row are three full ladders and four days more, so the newest award is the
    // fourth box with its 2 points.
    for (let d = 1; d <= 25; d++) await signIn(server.db, user, `2025-01-${String(d).padStart(2, '0')}`);
    const first = await creditRecords(server.db, user, 1);
    const second = await creditRecords(server.db, user, 2);
    expect(first).toMatchObject({ current_page: 1, last_page: 2, per_page: 20, total: 25 });
    expect(first.data[0]).toMatchObject({ created_date: '2025-01-25', sign: '+', title: '每日签到 第4天', value: 2 });
    // With 20 to a page, the five oldest are left for the second. The dates are the ones passed
    // in, not the time the test ran.
    expect(second.data.map((r) => r.created_date)).toEqual(['2025-01-05', '2025-01-04', '2025-01-03', '2025-01-02', '2025-01-01']);
    // A page past the last answers with an empty list instead of an error.
    expect((await creditRecords(server.db, user, 3)).data).toEqual([]);
  });

  it('has one empty page for a user with no awards', async () => {
    expect(await creditRecords(server.db, await newUser(), 1)).toEqual({ data: [], current_page: 1, last_page: 1, per_page: 20, total: 0 });
  });
});

describe('the tasks content', () => {
  // Narrowed to the tasks seed, so the temporary folders below need hold no other content file.
  const taskSeed = seeds.filter((seed) => seed.file === 'tasks.json');
  // mkdirSync without the recursive option throws on an existing folder, so this relies on tempDir
  // giving a path that is not created yet.
  function contentWith(name: string, tasks: unknown): string {
    const dir = tempDir(name);
    mkdirSync(dir);
    writeFileSync(join(dir, 'tasks.json'), JSON.stringify(tasks));
    return dir;
  }
  const shipped = JSON.parse(readFileSync(new URL('../../content/tasks.json', import.meta.url), 'utf8')) as Record<string, unknown>[];

  it('brings an edited reward in by key: the ids the app holds stay the same', async () => {
    const before = await server.db.selectFrom('tasks').select(['id', 'key']).orderBy('id').execute();
    const edited = shipped.map((task) => (task.key === 'fate' ? { ...task, reward: 4 } : task));
    // Loads into the table that already holds the tasks, so the rows must be matched by key. Fresh
    // ids would break the comparison with the earlier list.
    await loadSeeds(server.db, contentWith('tasks-edit', edited), taskSeed);
    const after = await server.db.selectFrom('tasks').select(['id', 'key', 'reward']).orderBy('id').execute();
    expect(after.map(({ id, key }) => ({ id, key }))).toEqual(before);
    expect(after.find((t) => t.key === 'fate')?.reward).toBe(4);
    // Puts the shipped rewards back, because this table is shared with the other tests in the
    // file.
    await loadSeeds(server.db, contentWith('tasks-back', shipped), taskSeed);
  });

  // Each row spoils one thing in the first shipped task, and the pattern expects the message to
  // name it, by position and field where a field is wrong.
  it.each([
    ['a key listed twice', [shipped[0], shipped[0]], /listed twice/],
    ['a reward that is not a whole number', [{ ...shipped[0], reward: 1.5 }], /\[0\]\.reward/],
    ['a task without a title', [{ ...shipped[0], title: ' ' }], /\[0\]\.title/],
    ['a key the screens cannot name', [{ ...shipped[0], key: 'Read Article' }], /\[0\]\.key/],
  ])('refuses a tasks file with %s', async (_case, tasks, message) => {
    const dir = contentWith('tasks-bad', tasks);
    // Loaded twice, once for the error's class and once for its text, since one toThrowError
    // checks just one of them.
    await expect(loadSeeds(server.db, dir, taskSeed)).rejects.toThrowError(SeedError);
    await expect(loadSeeds(server.db, dir, taskSeed)).rejects.toThrowError(message);
  });
});
