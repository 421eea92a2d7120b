/*
 * Checks plain functions behind the sign-in and points screens, with no component mounted and no
 * server. The ladder functions take a streak and whether today is signed, and from these derive
 * the seven boxes, the promised reward and the outcome of a tap. Box indexes count from zero while
 * the texts count days from one. The history tests pass the groups returned by one appendPage call
 * into the next, as a growing list does, and scrollAction turns a scroll position into a decision
 * to load, to announce the end or to do nothing.
 */
import { describe, expect, it } from 'vitest';
import { appendPage, groupByDay, scrollAction, type ScrollPlace } from '@/pages/signIn/pointsDetails.logic';
import { ladderBoxes, nextReward, tapOutcome, taskSums } from '@/pages/signIn/signIn.logic';

const states = (streak: number, signed: boolean) => ladderBoxes(streak, signed).map((b) => b.state);
const labels = (streak: number) => ladderBoxes(streak, false).map((b) => b.label);

describe('the sign-in ladder', () => {
  it('streak 3, not signed: three boxes done, the fourth is today and open, later ones plain', () => {
    expect(states(3, false)).toEqual(['done', 'done', 'done', 'today', 'later', 'later', 'later']);
    // The streak doubles as the index of today's box: with streak 3, index 3 would be 第4天 but
    // carries 今天 instead.
    expect(labels(3)).toEqual(['第1天', '第2天', '第3天', '今天', '第5天', '第6天', '第7天']);
    expect(ladderBoxes(3, false).map((b) => b.points)).toEqual([1, 2, 1, 2, 3, 3, 5]);
  });

  it('today’s box is drawn done once today is signed, and keeps its 今天 label', () => {
    // Signing turns index 3 from today to done while the streak argument stays 3, so the streak
    // passed in does not count today's signature.
    expect(states(3, true)).toEqual(['done', 'done', 'done', 'done', 'later', 'later', 'later']);
    expect(labels(3)[3]).toBe('今天');
  });

  // With a streak of 7 or more no index from 0 to 6 equals it, so no box is today's. The toast
  // names the tapped box, index 6 giving 7天 even when the streak is 9.
  it.each([7, 9])('streak %i: all seven done, none labelled 今天, and every tap names its own day', (streak) => {
    expect(states(streak, false)).toEqual(Array(7).fill('done'));
    expect(labels(streak)).not.toContain('今天');
    expect([0, 3, 6].map((i) => tapOutcome(i, streak, false))).toEqual([
      { kind: 'toast', text: '您已连续签到1天' },
      { kind: 'toast', text: '您已连续签到4天' },
      { kind: 'toast', text: '您已连续签到7天' },
    ]);
  });

  // The promise concerns the box after today's, at index streak + 1 of the points 1, 2, 1, 2, 3,
  // 3, 5. Streak 3 reads index 4 and gets 3, while streak 6 would read index 7, past the last box,
  // and gets undefined.
  it.each([
    [0, 2],
    [3, 3],
    [5, 5],
    [6, undefined],
  ])('streak %i: the first line promises %s', (streak, points) => {
    expect(nextReward(streak)).toBe(points);
  });

  it.each([
    ['a past box', 1, false, { kind: 'toast', text: '您已连续签到2天' }],
    ['today’s open box', 3, false, { kind: 'signIn' }],
    ['today’s box once signed', 3, true, { kind: 'toast', text: '您已签到' }],
    ['a later box', 5, false, { kind: 'toast', text: '尚未到时间签到' }],
  ])('with streak 3, tapping %s', (_name, index, signed, outcome) => {
    expect(tapOutcome(index, 3, signed)).toEqual(outcome);
  });

  it('counts the tasks and those with every step done, 0/0 for none', () => {
    expect(taskSums([])).toEqual({ taskCount: 0, taskSum: 0 });
    const task = (count_done: number, count_max: number) => ({ id: 1, key: 'article', title: '', description: '', count_done, count_max });
    // taskCount is the number of finished tasks and taskSum the number of tasks in the list: of
    // 1/3, 0/1 and 1/1 one is finished, giving 1 and 3.
    expect(taskSums([task(1, 3), task(0, 1), task(1, 1)])).toEqual({ taskCount: 1, taskSum: 3 });
    // A task with more steps done than its maximum, 2 of 1, still counts as finished.
    expect(taskSums([task(3, 3), task(2, 1)])).toEqual({ taskCount: 2, taskSum: 2 });
  });
});

const record = (id: number, created_date: string) => ({ id, created_date, title: `t${id}`, sign: '+', value: id });
const ids = (groups: ReturnType<typeof groupByDay>) => groups.map((g) => [g.day, g.data.map((r) => r.id)]);

describe('the points history', () => {
  it('groups a page by day in the order each day first occurs, records in the order received', () => {
    // Record 2 stands between records 1 and 3 of the same day, so grouping must look a day up
    // among the groups made so far, not just compare neighbours.
    const page = [record(1, '2024-05-03'), record(2, '2024-05-02'), record(3, '2024-05-03'), record(4, '2024-05-01')];
    expect(ids(groupByDay(page))).toEqual([
      ['2024-05-03', [1, 3]],
      ['2024-05-02', [2]],
      ['2024-05-01', [4]],
    ]);
  });

  it('a page that starts on the day the list ends on extends that day’s card', () => {
    const first = appendPage([], [record(1, '2024-05-03'), record(2, '2024-05-02')]);
    const second = appendPage(first, [record(3, '2024-05-02'), record(4, '2024-05-02'), record(5, '2024-05-01')]);
    expect(ids(second)).toEqual([
      ['2024-05-03', [1]],
      ['2024-05-02', [2, 3, 4]],
      ['2024-05-01', [5]],
    ]);
    // The earlier list is not changed under the screen's feet.
    expect(ids(first)).toEqual([
      ['2024-05-03', [1]],
      ['2024-05-02', [2]],
    ]);
  });

  it('a page of other days is appended as it is, and an empty page changes nothing', () => {
    const first = appendPage([], [record(1, '2024-05-03')]);
    expect(ids(appendPage(first, [record(2, '2024-05-02')]))).toEqual([
      ['2024-05-03', [1]],
      ['2024-05-02', [2]],
    ]);
    expect(ids(appendPage(first, []))).toEqual(ids(first));
  });

  // top goes negative as the list scrolls up, so height + top is the distance from the window's
  // upper edge to the list's end. With a window of 800, loading starts at 2 × 800 = 1600: -1399
  // leaves 1601 and does nothing, -1400 leaves exactly 1600 and loads. The end is announced at 1.3
  // × 800 = 1040, which -1960 just reaches.
  const at = (over: Partial<ScrollPlace>): ScrollPlace => ({ height: 3000, top: 0, clientHeight: 800, page: 1, lastPage: 3, fetching: false, ...over });
  it.each<[string, Partial<ScrollPlace>, string]>([
    ['far from the end', { top: -1399 }, 'none'],
    ['within two windows of the end, more pages left', { top: -1400 }, 'more'],
    ['near the end while a page is on its way', { top: -1400, fetching: true }, 'none'],
    ['within 1.3 windows of the end of the last page', { top: -1960, page: 3 }, 'end'],
    ['within two windows but not 1.3 of the end of the last page', { top: -1500, page: 3 }, 'none'],
    ['a short list that fits the window, on its only page', { height: 500, page: 1, lastPage: 1 }, 'end'],
  ])('scrolled %s: %s', (_name, place, action) => {
    expect(scrollAction(at(place))).toBe(action);
  });
});
