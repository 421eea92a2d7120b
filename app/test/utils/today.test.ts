/*
 * Checks that the calendar date of an instant depends on the configured time zone and not on the
 * machine's own. The first cases pass the zone directly; the later ones go through the shared
 * settings object, which has to be reset after each test because mergeSettings changes it in
 * place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, mergeSettings, resetSettings, settings } from '@/api/settings';
import { appToday, todayMonthKey, todayText } from '@/utils/today';

afterEach(() => resetSettings());

describe("the app's today", () => {
  it.each([
    // just after midnight in China is still the day before in Europe and America
    ['2022-12-31T16:30:00Z', 'Asia/Shanghai', { year: 2023, month: 1, day: 1 }],
    ['2022-12-31T16:30:00Z', 'Europe/Berlin', { year: 2022, month: 12, day: 31 }],
    ['2024-02-29T23:59:00-10:00', 'Pacific/Honolulu', { year: 2024, month: 2, day: 29 }],
    ['2024-02-29T23:59:00-10:00', 'Asia/Shanghai', { year: 2024, month: 3, day: 1 }],
  ])('at %s in %s is %j', (instant, zone, date) => {
    expect(appToday(new Date(instant), zone)).toEqual(date);
  });

  it('is taken in the zone of the served config, written as the screens send it', () => {
    const instant = new Date('2022-12-31T16:30:00Z');
    expect([todayText(instant), todayMonthKey(instant)]).toEqual(['2023-01-01', '202301']);
    mergeSettings(settings, { timeZone: 'America/New_York' });
    // The same instant is 00:30 on 1 January in China but 11:30 on 31 December in New York, so
    // day, month and year all differ.
    expect([todayText(instant), todayMonthKey(instant)]).toEqual(['2022-12-31', '202212']);
  });

  it.each([['Mars/Olympus'], [''], [8], [null]])('keeps the zone it had for a served zone of %j', (zone) => {
    mergeSettings(settings, { timeZone: zone });
    expect(settings.timeZone).toBe(DEFAULT_TIME_ZONE);
  });
});
