/*
 * Mounts the date wheel and checks what the component adds to the column logic: how long 确定 is
 * held back after a turn, what the sure event carries, and how switchBtn loads a record. open()
 * mounts it in the document and returns helpers that act as the user. A turn is played by emitting
 * the picker's change event, and time is moved on by hand.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LongCalendar from '@/components/calendar/calendar.vue';
import { WHEEL_FIRST_YEAR } from '@/components/calendar/calendarColumns';
import { settle, setUp, shell, toasts } from '../../harness';

vi.mock('@/shell/ui', () => import('../../fakes/shell').then((m) => ({ ui: m.shell.ui })));

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  // The component is attached to the real document, so leftovers would be found by the next
  // document.querySelector.
  document.body.innerHTML = '';
});

async function open() {
  setUp();
  const w = mount(LongCalendar, { props: { showMask: true }, attachTo: document.body });
  await settle();
  const picker = w.findComponent({ name: 'van-picker' });
  const turn = async (indexes: number[]) => {
    picker.vm.$emit('change', { selectedIndexes: indexes });
    await w.vm.$nextTick();
  };
  const sure = () => w.get('[data-test="long-calendar-sure"]').trigger('click');
  const answers = () => (w.emitted('sure') ?? []).map(([r]) => r);
  return { w, turn, sure, answers };
}

describe('longCalendar', () => {
  it.each([
    { mode: 'solar', settleMs: 200 },
    { mode: 'lunar', settleMs: 150 },
  ])('$mode: 确定 while the wheel settles ($settleMs ms) only asks to wait', async ({ mode, settleMs }) => {
    const { w, turn, sure, answers } = await open();
    if (mode === 'lunar') await w.get('[data-test="long-calendar-lunar"]').trigger('click');
    // In either calendar month index 4 and day index 6 are used, giving 7 May or 闰四月初七. Hour entry
    // 0 becomes -1.
    await turn([2020 - WHEEL_FIRST_YEAR, 4, 6, 0]);
    await vi.advanceTimersByTimeAsync(settleMs - 1);
    await sure();
    expect(toasts()).toEqual(['别着急，正在选时间']);
    expect(answers()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await sure();
    expect(answers()).toHaveLength(1);
    expect(answers()[0]).toMatchObject({ type: mode, hour: -1 });
    expect(w.get('[data-test="long-calendar-text"]').text()).toBe(mode === 'solar' ? '公历 2020年05月07日' : '农历 二〇二〇年闰四月初七');
  });

  it('a switch does not restart the settling; the backdrop answers false', async () => {
    const { w, turn, sure, answers } = await open();
    await turn([2020 - WHEEL_FIRST_YEAR, 4, 22, 1]);
    await vi.advanceTimersByTimeAsync(100);
    await w.get('[data-test="long-calendar-lunar"]').trigger('click');
    // 200 ms have now passed since the turn but only 100 since the switch. Had the switch
    // restarted the wait, 确定 would show the toast and send no answer.
    await vi.advanceTimersByTimeAsync(100);
    await sure();
    expect(answers()).toEqual([expect.objectContaining({ type: 'lunar', date: '2020-04-01', leap_month: 1, hour: 0 })]);
    await document.querySelector<HTMLElement>('.van-overlay')!.click();
    expect(answers().at(-1)).toBe(false);
    expect(shell.ui.showToast).not.toHaveBeenCalled();
  });

  it('switchBtn with a stored birthday shows it; the columns follow the calendar', async () => {
    const { w, sure, answers } = await open();
    (w.vm as unknown as { switchBtn: (t: string, b: unknown) => void }).switchBtn('lunar', { date: '2020-04-07', type: 'lunar', hour: 8, leap_month: 1 });
    await w.vm.$nextTick();
    const columns = w.findAll('.van-picker-column');
    expect(columns).toHaveLength(4);
    expect(columns[1].findAll('.van-picker-column__item').map((n) => n.text())).toContain('闰四月');
    await sure();
    expect(answers()[0]).toMatchObject({
      text: '农历 二〇二〇年闰四月初七 8时',
      newBirthday: { brithday: { date: '2020-04-07', hour: 8, type: 'lunar', leap_month: 1 } },
    });
  });
});
