/*
 * Runs the hub and the schedule list against the same cases, as both take their rows from the same
 * kind of model, and then checks what differs: the share cards and the list's search. `open` fixes
 * the clock, registers the pages the server has and waits until the rows are shown. Scrolling,
 * pulling and hiding are sent to the screen's entry, and the requests recorded in `world` tell
 * which page and keyword were asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES } from '@/constants';
import { useSchedule } from '@/pages/importantThings/schedule/useSchedule';
import { useImportantThings } from '@/pages/importantThings/useImportantThings';
import { type useScheduleRows } from '@/schedules/useScheduleRows';
import { dispatch, setShown, shareOf } from '@/shell/screens';
import { getUrl } from '@/utils/formatHelpers';
import { envelope, held, openAs, queryOf, settle, setUpEachTest, shell, toasts, world } from '../../harness';
import { page, schedule } from '../../schedules/fixtures';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

/**
 * Months count from 0, so this is 1 May 2026, 10:00 local time. The day counts below depend on it.
 */
const NOW = new Date(2026, 4, 1, 10, 0).getTime();
const LIST = 'GET /api/user/schedule';

const asked = () => world.sent(LIST).map((r) => Object.fromEntries(queryOf(r)));

/** Both screens show the same rows; each runs through the same cases. */
const screens: [string, string, () => ReturnType<typeof useScheduleRows>][] = [
  ['the hub', ROUTES.importantThings, useImportantThings],
  ['the schedule list', ROUTES.schedule, useSchedule],
];

async function open<T>(route: string, use: () => T, pages: Record<number, unknown>) {
  vi.setSystemTime(NOW);
  // Answers by the page number in the query, so a test lists just the pages it means to reach.
  world.answers.set(LIST, (req: never) => pages[Number(queryOf(req).get('page'))]);
  const opened = openAs(route, use);
  // Rows appear 300 ms after the answer; without this wait `isShow` would still be false.
  await settle(300);
  return opened;
}

describe.each(screens)('%s', (_, route, use) => {
  it('counts the days to each end, shows the rows 300 ms after the answer, and reloads on every show', async () => {
    vi.setSystemTime(NOW);
    // Whole days are counted and the rest is dropped. The third row's own end is past, so it
    // counts to `next_end_time`: 80 hours ahead, 80 / 24 = 3.33, gives 3.
    world.answers.set(LIST, page([schedule(1, 36, NOW), schedule(2, 20, NOW), schedule(3, -48, NOW, { next_end_time: Math.floor(NOW / 1000) + 80 * 3600 })]));
    const { screen, entry } = openAs(route, use);
    // Lets the answer arrive without moving the clock by the 300 ms, so the rows are there but
    // still hidden.
    await settle();
    expect(screen.state.isShow).toBe(false);
    await settle(300);
    expect(screen.state.isShow).toBe(true);
    expect(screen.state.scheduleList.map((r) => [r.lastDay, r.show])).toEqual([
      [1, false],
      [0, false],
      [3, false],
    ]);
    // One hide and one show make one more request: 2 together with the first load.
    setShown(entry, false);
    setShown(entry, true);
    await settle(300);
    expect(asked()).toHaveLength(2);
  });

  it('replaces the rows with the next page at the bottom, loads nothing on the last page, and starts over on a pull', async () => {
    const { screen, entry } = await open(route, use, { 1: page([schedule(1, 5, NOW)], 2), 2: page([schedule(2, 5, NOW)], 2, 2) });
    dispatch(entry, 'onReachBottom');
    await settle(300);
    expect(screen.state.scheduleList.map((r) => r.id)).toEqual([2]);
    // Page 2 of 2 is already loaded, so this second reach sends nothing. The pages asked for stay
    // 1, 2 and then 1 again from the pull.
    dispatch(entry, 'onReachBottom');
    await settle(300);
    dispatch(entry, 'onPullDownRefresh');
    await settle(300);
    expect(asked().map((q) => q.page)).toEqual(['1', '2', '1']);
    expect(screen.state.scheduleList.map((r) => r.id)).toEqual([1]);
    expect(entry.refreshing).toBe(false);
  });

  it('takes a deleted row out before the server answers and says so once it has', async () => {
    const { screen } = await open(route, use, { 1: page([schedule(1, 5, NOW), schedule(2, 5, NOW)]) });
    // Holds the server's answer back until `release`, which makes the state between request and
    // answer visible.
    const answer = held();
    world.answers.set('DELETE /api/user/schedule/1', answer.answer);
    // Not awaited, because the deletion is still waiting for the held answer.
    void screen.askDelete(0);
    await settle();
    expect(shell.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否确定删除该日程', confirmColor: '#EB344A' }));
    expect(screen.state.scheduleList.map((r) => r.id)).toEqual([2]);
    expect(toasts()).toEqual([]);
    answer.release(envelope(null));
    await settle();
    expect(toasts()).toEqual(['删除成功']);
  });

  it('keeps the row when the deletion is cancelled, and keeps one delete button revealed', async () => {
    const { screen } = await open(route, use, { 1: page([schedule(1, 5, NOW), schedule(2, 5, NOW)]) });
    // Holds for the next dialog alone; after that the fake goes back to its usual reply.
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await screen.askDelete(1);
    expect(world.sent('DELETE /api/user/schedule/2')).toEqual([]);
    screen.reveal(0);
    screen.reveal(1);
    expect(screen.state.scheduleList.map((r) => r.show)).toEqual([false, true]);
  });

  it('opens a row on the schedule screen with the schedule in the query', async () => {
    const { screen } = await open(route, use, { 1: page([schedule(4, 5, NOW)]) });
    screen.openRow(screen.state.scheduleList[0]);
    const [target] = shell.nav.push.mock.calls.at(-1)!;
    expect(target.startsWith(`${ROUTES.addSchedule}?item=`)).toBe(true);
    // Reads the schedule back from the query with the app's own helper, so writing and reading are
    // checked as a pair.
    const item = getUrl(target.split('item=')[1]);
    expect(item).toMatchObject({ id: 4, title: '日程4' });
  });
});

describe('the share cards', () => {
  it('name the lunar year under way on the hub and carry no title on the list', async () => {
    const hub = await open(ROUTES.importantThings, useImportantThings, { 1: page([]) });
    // On the fixed 1 May 2026 the lunar year of the horse has already begun, hence 2026 and 马 in
    // the title.
    expect(shareOf(hub.entry)).toMatchObject({ title: '您想2026年马转乾坤，财源广进吗？快人一步抓住财运先机，快看Qelvaro！', path: ROUTES.zhili });
    // The hub has to be left before the list opens, so that two screens are not alive at once.
    hub.leave();
    const list = await open(ROUTES.schedule, useSchedule, { 1: page([]) });
    expect(shareOf(list.entry)).not.toHaveProperty('title');
  });
});

describe('searching the schedule list', () => {
  it('sends the box text as the keyword on the same page, none once cleared, and reloads on leaving only a changed box', async () => {
    const { screen } = await open(ROUTES.schedule, useSchedule, { 1: page([schedule(1, 5, NOW)]) });
    screen.list.keyword = ' 生日 ';
    screen.search(screen.list.keyword);
    await settle(300);
    // Equal to the keyword already searched once its blanks are trimmed, so leaving the box sends
    // nothing. That is why opening plus four calls ends in four requests, not five.
    screen.leaveSearch('生日');
    await settle(300);
    screen.search('');
    await settle(300);
    screen.leaveSearch('搬家');
    await settle(300);
    expect(asked()).toEqual([{ page: '1' }, { page: '1', keyword: '生日' }, { page: '1' }, { page: '1', keyword: '搬家' }]);
  });

  it('hides the rows on a pull until the new page is there', async () => {
    const { screen, entry } = await open(ROUTES.schedule, useSchedule, { 1: page([schedule(1, 5, NOW)]) });
    dispatch(entry, 'onPullDownRefresh');
    // Looked at before any waiting: the rows must be hidden by the pull itself, not by the answer.
    expect(screen.state.isShow).toBe(false);
    await settle(300);
    expect(screen.state.isShow).toBe(true);
  });
});
