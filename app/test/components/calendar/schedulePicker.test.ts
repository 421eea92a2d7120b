/*
 * Mounts the schedule time picker on a given record and follows it through opening, turning and
 * confirming. The clock is frozen at 1 May 2026, because both the label for today and the omission
 * of the present year from the text depend on it. The picker's columns and selected indexes are
 * read from the props passed to Vant's Picker.
 */
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SchedulePicker from '@/components/calendar/schedule.vue';
import type { TimeRecord } from '@/components/calendar/scheduleColumns';
import { settle } from '../../harness';

const record = (date: string, h: number, m: number): TimeRecord => {
  const [year, month, day] = date.split('-').map(Number);
  // The timestamp must describe the same moment as the separate fields, hence the month minus one
  // for Date.
  return { date, year, month, day, h, m, week: '', text: '', string: new Date(year, month - 1, day, h, m).getTime() };
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 1, 10, 0));
});
afterEach(() => vi.useRealTimers());

async function open(at: TimeRecord) {
  const w = mount(SchedulePicker, { props: { getDate: at }, attachTo: document.body });
  // Showing the picker is a separate call after mounting, and its second argument comes back as
  // `type` in the answer.
  (w.vm as unknown as { toShow(r: TimeRecord, t: string): void }).toShow(at, 'end');
  await settle();
  return w;
}

const dayColumn = (w: Awaited<ReturnType<typeof open>>) => (w.getComponent(Picker).props('columns') as { text: string }[][])[0];
const selected = (w: Awaited<ReturnType<typeof open>>) => w.getComponent(Picker).props('modelValue') as number[];

describe('the schedule time picker', () => {
  it('opens on the record, titles its day and hands the same moment back', async () => {
    const at = record('2026-09-25', 10, 5);
    const w = await open(at);
    expect(document.querySelector('[data-test="time-picker-title"]')?.textContent).toBe('2026年9月25日星期五');
    (document.querySelector('[data-test="time-picker-sure"]') as HTMLElement).click();
    const [[picked]] = w.emitted('getTime') as [[TimeRecord]];
    expect(picked).toMatchObject({ string: at.string, type: 'end', text: '9月25日 10:05' });
    // The queries search the whole document, so a picker left mounted could be found by the next
    // case instead of its own.
    w.unmount();
  });

  it('names days by the lunar calendar with the switch on, and today as today', async () => {
    const w = await open(record('2026-05-01', 0, 0));
    const column = () => dayColumn(w);
    const at = selected(w)[0];
    expect(column()[at].text).toBe('今天 星期五');
    expect(column()[at + 1].text).toBe('5月2日 星期六');
    (document.querySelector('[data-test="time-picker-lunar"]') as HTMLElement).click();
    await settle();
    // The day after today is read because today keeps its own label and would not reveal the lunar
    // switch.
    expect(column()[at + 1].text).toBe('三月十六 星期六');
    w.unmount();
  });

  it('grows the day column as the wheel turns and keeps the day selected when a year goes in front', async () => {
    const w = await open(record('2026-05-01', 8, 0));
    // Day index 0 is 1 January 2026, which brings 2025 in front. The component has to hand the
    // picker the shifted index 365 along with the longer column, while hour 8 and minute 0 stay.
    w.getComponent(Picker).vm.$emit('change', { selectedIndexes: [0, 8, 0] });
    await settle();
    expect([dayColumn(w).length, selected(w)]).toEqual([730, [365, 8, 0]]);
    expect(document.querySelector('[data-test="time-picker-title"]')?.textContent).toBe('2026年1月1日星期四');
    w.unmount();
  });
});
