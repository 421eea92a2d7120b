/*
 * Checks that an article open for 15 seconds is reported as progress on the reader's task, once
 * for each piece opened. `reader` prepares the session, the server answers and the composable; the
 * tests then move time on with `settle` and count the progress requests. `stopLatest` cancels only
 * the newest reading, so earlier ones go on to complete.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useReadingTask } from '@/composables/useReadingTask';
import { useSessionStore } from '@/store/session';
import { envelope, setUp, settle, world } from '../harness';

vi.mock('@/shell/ui', () => import('../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../fakes/shell').then((m) => m.shell.nav));

const signedIn = { access_token: 'tok', access_token_expires: 1_900_000_000, user_id: 7, isLogin: true };
const article = (done: number) => ({ id: 9, key: 'article', title: '读文章', description: '', count_max: 3, count_done: done });
const progress = envelope({ reward: 5, count_max: 3, count_done: 1 });

/** A signed-in (or not) reader whose task list the server answers with `tasks`. */
function reader(tasks: unknown[], tokenInfo: unknown = signedIn) {
  setUp({ storage: tokenInfo ? { tokenInfo } : {} });
  world.answers.set('/api/2022/tasks', envelope(tasks));
  world.answers.set('POST /api/2022/tasks/9/progress', progress);
  // The scope is not stopped in these tests, so a reading ends only by completing or through
  // `stopLatest`.
  return effectScope().run(() => useReadingTask())!;
}
/**
 * The count begins again with each `reader` call: the second half of the first test expects 2, not
 * 3.
 */
const reports = () => world.sent('POST /api/2022/tasks/9/progress').length;

describe('useReadingTask', () => {
  it('two pieces opened within 15 s complete twice, though the reader left after the second', async () => {
    const reading = reader([article(0)]);
    await reading.start();
    await settle(5_000);
    await reading.start();
    await settle(5_000);
    // At 10 s the second reading, begun at 5 s, is cancelled. The first still completes at 15 s,
    // which leaves one report.
    reading.stopLatest();
    await settle(30_000);
    expect(reports()).toBe(1);

    const again = reader([article(0)]);
    await again.start();
    await settle(5_000);
    await again.start();
    // Brings the clock to 20 s: the first reading completes at 15 s and the second, begun at 5 s,
    // at 20 s.
    await settle(15_000);
    expect(reports()).toBe(2);
  });

  it('leaving before 15 s completes nothing, also while the task list is still on its way', async () => {
    const reading = reader([article(0)]);
    await reading.start();
    await settle(14_000);
    reading.stopLatest();
    await settle(30_000);
    expect(reports()).toBe(0);

    const early = reader([article(0)]);
    const started = early.start();
    // `start` is deliberately not awaited, so the stop arrives before the task list does. The list
    // must then not set a reading going.
    early.stopLatest();
    await started;
    await settle(30_000);
    expect(reports()).toBe(0);
  });

  it.each([
    ['signed out', [article(0)], null],
    ['a session that is not a login', [article(0)], { ...signedIn, isLogin: false }],
    ['a used-up task', [article(3)], signedIn],
    ['no task of its kind', [{ ...article(0), key: 'fate' }], signedIn],
  ])('%s starts nothing', async (_case, tasks, tokenInfo) => {
    const reading = reader(tasks, tokenInfo);
    await reading.start();
    await settle(30_000);
    expect(reports()).toBe(0);
  });

  it('reads the list the store holds without asking again, and refreshes it after a report', async () => {
    const reading = reader([article(0)]);
    useSessionStore().getTaskData([article(2)]);
    // The server's list now differs from the stored one. The final count of 3 can therefore come
    // only from a refresh, as the store held 2 and the progress answer says 1.
    world.answers.set('/api/2022/tasks', envelope([article(3)]));
    await reading.start();
    expect(world.sent('GET /api/2022/tasks')).toHaveLength(0);
    await settle(15_000);
    expect(reports()).toBe(1);
    expect(useSessionStore().taskData[0]?.count_done).toBe(3);
  });
});
