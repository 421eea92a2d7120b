/*
 * Fixes the rules behind the schedule screens: the times suggested for a new entry, the reading of
 * stored times, the countdown in days, and the body that a save sends. The screen's records hold
 * milliseconds in string while stored and sent times are seconds, so a factor of 1000 recurs. The
 * rules receive the current time as an argument, which keeps the results independent of the day
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { defaultTimes, lastDay, rowHeading, saveBody, storedTime, type ScheduleForm } from '@/schedules/scheduleRules';

const HOUR = 3600;

describe('the default times of a new schedule', () => {
  // The start is the next five-minute mark strictly after now, so 10:00 gives 10:05, not 10:00.
  // The end is one hour later, and both may carry into the next hour, day or year.
  it.each([
    ['10:00 starts at 10:05', [10, 0], '2026-05-01', '05月01日 10:05', '11:05'],
    ['10:03 starts at 10:05', [10, 3], '2026-05-01', '05月01日 10:05', '11:05'],
    ['10:57 starts on the next hour', [10, 57], '2026-05-01', '05月01日 11:00', '12:00'],
    ['23:57 starts at midnight of the next day', [23, 57], '2026-05-02', '05月02日 00:00', '01:00'],
    ['31 December 23:55 rolls into the next year', [23, 55], '2027-01-01', '01月01日 00:00', '01:00'],
  ])('%s', (_, [h, m], date, startText, endText) => {
    // Only the row expecting a date in 2027 picks 31 December; the others pick 1 May.
    const picked = date.startsWith('2027') ? { year: 2026, month: 12, day: 31 } : { year: 2026, month: 5, day: 1 };
    // Now lies in 2020, so a date taken from it would show at once: only its hour and minute may
    // count. The 42 seconds are there to be dropped.
    const { start, end } = defaultTimes(picked, new Date(2020, 0, 1, h, m, 42));
    expect([start.date, start.text, end.text]).toEqual([date, startText, endText]);
    expect(end.string - start.string).toBe(HOUR * 1000);
    // Whole minutes: the seconds of "now" do not ride along into what is sent.
    expect(start.string % 60000).toBe(0);
  });

  it('takes the day picked, not today, with its weekday', () => {
    const { start } = defaultTimes({ year: 2026, month: 9, day: 25 }, new Date(2026, 0, 1, 8, 10));
    expect(start).toMatchObject({ year: 2026, month: 9, day: 25, week: '星期五', h: 8, m: 15 });
  });
});

describe('a stored schedule', () => {
  it('reads back its seconds as the records the screen shows', () => {
    // Months count from 0 in Date, so 8 is September, while the record says 9. The local
    // constructor makes the expected text hold in any time zone.
    const seconds = new Date(2026, 8, 25, 9, 30).getTime() / 1000;
    expect(storedTime(seconds, 'end')).toMatchObject({
      date: '2026-09-25',
      year: 2026,
      month: 9,
      day: 25,
      h: 9,
      m: 30,
      type: 'end',
      text: '2026年09月25日 09:30',
      string: seconds * 1000,
    });
  });

  // Whole days are counted and fractions dropped: 36 hours give 1, 20 give 0, 50 give 2. An end in
  // the past gives 0, not a negative number.
  it.each([
    ['ending in 36 hours counts 1', { end_time: 36 * HOUR }, 1],
    ['ending in 20 hours counts nothing', { end_time: 20 * HOUR }, 0],
    ['ended counts nothing', { end_time: -5 * HOUR }, 0],
    ['repeating counts to its next occurrence, not the first one', { end_time: -400 * 24 * HOUR, next_end_time: 50 * HOUR }, 2],
  ])('%s', (_, times, days) => {
    const now = 1_800_000_000;
    // Only the repeating row has a next_end_time; for the others it stays undefined and end_time
    // is used.
    const schedule = { end_time: now + times.end_time, next_end_time: 'next_end_time' in times ? now + times.next_end_time : undefined };
    expect(lastDay(schedule, now * 1000)).toBe(days);
  });

  it('heads a row with its scene and, while days remain, the count', () => {
    const scene = { id: 3, name: '生日', parent_id: 1 };
    expect(rowHeading({ scene, lastDay: 12 })).toBe('生日（12天后）');
    expect(rowHeading({ scene, lastDay: 0 })).toBe('生日');
  });
});

describe('what a save sends', () => {
  const start = new Date(2026, 4, 1, 10, 5).getTime();
  // A complete, valid form, so each test changes just the field it is about.
  const form = (change: Partial<ScheduleForm> = {}): ScheduleForm => ({
    title: '看房',
    scene: { id: 7 },
    start: { string: start },
    end: { string: start + HOUR * 1000 },
    repeat: '',
    desc: '',
    scheduleId: null,
    ...change,
  });

  it.each([
    ['no title', { title: '' }, '请填写标题'],
    ['no scene', { scene: null }, '请选择场景'],
  ])('stops with %s', (_, change, refusal) => {
    // A refusal comes back in place of a body, so there is nothing to send.
    expect(saveBody(form(change))).toEqual({ refusal });
  });

  it('sends the times shown in whole seconds, without an unset repeat or an empty description', () => {
    // The form's milliseconds become seconds, and the end lies 3600 after the start.
    expect(saveBody(form())).toEqual({ body: { title: '看房', scene_id: 7, start_time: start / 1000, end_time: start / 1000 + HOUR } });
  });

  it('sends a repeat, a description and, for a change, the PUT marker', () => {
    // The scheduleId is what makes this a change; with null, as in the test above, no _method is
    // sent.
    const sent = saveBody(form({ repeat: 'lunar_year', desc: '带证件', scheduleId: 4 }));
    expect(sent).toEqual({ body: expect.objectContaining({ repeat: 'lunar_year', desc: '带证件', _method: 'PUT' }) });
  });
});
