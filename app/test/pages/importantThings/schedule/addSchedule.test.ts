/*
 * Runs the schedule form's composable through the harness, with the shell's ui and navigator
 * replaced by fakes, and checks its state, its requests and its toasts. `open` fixes the clock,
 * registers an empty calendar month and lets the first load finish; a test then changes state or
 * calls handlers as the template would, saves, and reads the sent parameters. The first group
 * starts from nothing, the second from a stored schedule passed in the route. Times are
 * milliseconds in the state and seconds in requests and stored records.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTES, withQuery } from '@/constants';
import { useAddSchedule } from '@/pages/importantThings/schedule/useAddSchedule';
import { envelope, openAs, params, queryOf, settle, setUpEachTest, shell, toasts, world } from '../../../harness';
import { schedule } from '../../../schedules/fixtures';

// Both mocks are hoisted above the imports, so the composable imported below already gets the
// fakes when it loads.
vi.mock('@/shell/ui', () => import('../../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../../fakes/shell').then((m) => m.shell.nav));

setUpEachTest();

/**
 * Months count from 0 here, so this is 1 May 2026, 10:00. The expected defaults follow from it:
 * start 10:05, end one hour later at 11:05.
 */
const NOW = new Date(2026, 4, 1, 10, 0);
const SAVE = 'POST /api/user/schedule';
const month = envelope({ prev: [], current: [], last: [] });

/**
 * The clock and the calendar answer have to be in place before the composable opens, because it
 * takes its default times from the one and requests the other while loading.
 */
async function open(route: string = ROUTES.addSchedule) {
  vi.setSystemTime(NOW);
  world.answers.set('GET /api/calendar', month);
  const { screen } = openAs(route, useAddSchedule);
  await settle();
  return screen;
}

/**
 * Builds just the fields these tests give a picked day; the cast stands in for the rest of the
 * type. Here months count from 1, so 5 is May.
 */
const pick = (year: number, month: number, date: number) => ({ year, month, date }) as never;

describe('a new schedule', () => {
  it('loads the present month and starts at the default times of today', async () => {
    const screen = await open();
    expect(queryOf(world.sent('GET /api/calendar')[0]).get('date')).toBe('202605');
    expect(screen.state.isMonth).toBe(true);
    // `nowDate` is compared with the start record, so the form begins with the start time as the
    // one being edited.
    expect([screen.state.startDate.text, screen.state.endDate.text, screen.state.nowDate]).toEqual(['05月01日 10:05', '11:05', screen.state.startDate]);
  });

  it('moves start and end to a day picked in the month or reached by its date text', async () => {
    const screen = await open();
    // Only the day moves: the time stays 10:05, and the end follows to the same date.
    screen.onDayPicked(pick(2026, 5, 20));
    expect([screen.state.startDate.date, screen.state.startDate.text, screen.state.endDate.date]).toEqual(['2026-05-20', '05月20日 10:05', '2026-05-20']);
    screen.onDateChanged('2026-06-03');
    expect(screen.state.startDate.date).toBe('2026-06-03');
  });

  it('takes a picked start as start and end, a picked end as the end only', async () => {
    const screen = await open();
    const at = new Date(2026, 4, 3, 8, 30).getTime();
    const record = { date: '2026-05-03', year: 2026, month: 5, day: 3, h: 8, m: 30, week: '星期日', text: '5月3日 08:30', string: at };
    // A picked start overwrites the end as well, so for a moment both are 08:30; the end has to be
    // picked after the start to survive.
    screen.onTime({ ...record, type: 'start' });
    expect([screen.state.startDate.string, screen.state.endDate.string]).toEqual([at, at]);
    // 7200_000 ms is two hours, which moves the end to 10:30 and must leave the start alone.
    screen.onTime({ ...record, string: at + 7200_000, type: 'end' });
    expect([screen.state.startDate.string, screen.state.endDate.string]).toEqual([at, at + 7200_000]);
  });

  it('sends nothing without a title or a scene, and ignores a tap within 3 s of the last one', async () => {
    world.answers.set(SAVE, envelope(null));
    const screen = await open();
    // The first tap reports the missing title. The second comes at once, with the title now filled
    // in, and is dropped without a toast; after 3001 ms a tap counts again and reaches the scene
    // check.
    screen.save();
    screen.state.title = '看房';
    screen.save();
    await settle();
    expect(toasts()).toEqual(['请填写标题']);
    await vi.advanceTimersByTimeAsync(3001);
    screen.save();
    await settle();
    expect(toasts()).toEqual(['请填写标题', '请选择场景']);
    expect(world.sent(SAVE)).toEqual([]);
  });

  it('saves the times shown with the chosen scene and repeat, says so and goes back', async () => {
    world.answers.set(SAVE, envelope(null));
    const screen = await open();
    screen.state.title = '中秋';
    screen.onScene({ id: 11, name: '生日', parent_id: 1 });
    screen.chooseRepeat('lunar_year');
    expect([screen.state.sceneName, screen.state.repeatName, screen.state.repeatShow]).toEqual(['生日', '每年（农历）', false]);
    screen.save();
    await settle();
    // The default start of 10:05 in seconds; the end is 3600 s later.
    const start = new Date(2026, 4, 1, 10, 5).getTime() / 1000;
    // An exact comparison, so it also proves that no description is sent when none was typed.
    expect(params(world.sent(SAVE)[0])).toEqual({
      title: '中秋',
      scene_id: '11',
      start_time: String(start),
      end_time: String(start + 3600),
      repeat: 'lunar_year',
    });
    expect(toasts()).toEqual(['添加成功']);
    // Going back waits for the toast: not yet called here, called once after 1500 ms.
    expect(shell.nav.back).not.toHaveBeenCalled();
    await settle(1500);
    expect(shell.nav.back).toHaveBeenCalledTimes(1);
  });

  it('shows the server’s refusal and stays', async () => {
    world.answers.set(SAVE, { code: 1001, message: '结束时间不能早于开始时间', data: null });
    const screen = await open();
    screen.state.title = '看房';
    screen.onScene({ id: 11, name: '生日', parent_id: 1 });
    screen.save();
    await settle();
    expect(toasts()).toContain('结束时间不能早于开始时间');
    expect(shell.nav.back).not.toHaveBeenCalled();
  });

  it('says so when the month cannot be had, and shows the screen once a retry brings it', async () => {
    // `open` is not used here because it would register a good calendar answer before the first
    // load.
    vi.setSystemTime(NOW);
    world.answers.set('GET /api/calendar', envelope(null, 500));
    const { screen } = openAs(ROUTES.addSchedule, useAddSchedule);
    await settle();
    expect([screen.state.isMonth, screen.state.monthFailed]).toEqual([false, true]);
    world.answers.set('GET /api/calendar', month);
    // The retry calls the same loader, which has to clear `monthFailed` as well as set `isMonth`.
    await screen.loadMonth();
    expect([screen.state.isMonth, screen.state.monthFailed]).toEqual([true, false]);
  });
});

describe('a stored schedule', () => {
  const now = NOW.getTime();
  // The first argument becomes the schedule's id: it is 9 in `scheduleId` and in the address saved
  // to.
  const stored = schedule(9, 48, now, { title: '生日会', repeat: 'year', desc: '订蛋糕' });

  it('opens with its own fields and saves with PUT at its own address', async () => {
    world.answers.set('POST /api/user/schedule/9', envelope(null));
    // The whole record travels in the route as JSON, so the form fills itself without requesting
    // it.
    const screen = await open(withQuery(ROUTES.addSchedule, { item: JSON.stringify(stored) }));
    expect(screen.state).toMatchObject({ title: '生日会', sceneName: '生日', repeat: 'year', repeatName: '每年', desc: '订蛋糕', scheduleId: 9 });
    // The state holds milliseconds and the record seconds, hence the division by 1000.
    expect([screen.state.startDate.string / 1000, screen.state.endDate.string / 1000, screen.state.nowDate.type]).toEqual([
      stored.start_time,
      stored.end_time,
      'start',
    ]);
    screen.save();
    await settle();
    // The address for new schedules must stay unused; the update is a POST to the schedule's own
    // address with `_method` set to PUT.
    expect(world.sent(SAVE)).toEqual([]);
    expect(params(world.sent('POST /api/user/schedule/9')[0])).toMatchObject({
      _method: 'PUT',
      repeat: 'year',
      desc: '订蛋糕',
      start_time: String(stored.start_time),
    });
    expect(toasts()).toEqual(['添加成功']);
  });

  it('sends no repeat once it is set back to "不重复", and no empty description', async () => {
    world.answers.set('POST /api/user/schedule/9', envelope(null));
    const screen = await open(withQuery(ROUTES.addSchedule, { item: JSON.stringify(stored) }));
    screen.chooseRepeat('');
    screen.state.desc = '';
    screen.save();
    await settle();
    const sent = params(world.sent('POST /api/user/schedule/9')[0]);
    // Comparing the full key list proves that `repeat` and `desc` are left out altogether; a
    // partial match would not notice them sent as empty text.
    expect(Object.keys(sent).sort()).toEqual(['_method', 'end_time', 'scene_id', 'start_time', 'title']);
  });
});
