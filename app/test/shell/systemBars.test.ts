/*
 * Checks how the two bar heights are derived from the platform's system information and stored in
 * the shared `systemBars` object. They start out unset, are filled by `readSystemBars` or
 * `setSystemBars`, and then stay fixed until `resetSystemBars` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readSystemBars, resetSystemBars, setSystemBars, systemBars } from '../../src/shell/systemBars';
import { createFakePlatform } from '../fakes/platform';

// The heights can be set only once, so without this reset the first test's values would block all
// later ones.
beforeEach(() => resetSystemBars());

describe('StatusBar and CustomBar', () => {
  it('are unset until the system information arrives', async () => {
    const platform = createFakePlatform();
    let answer!: (v: Awaited<ReturnType<typeof platform.systemInfo.get>>) => void;
    // Holds the reply back: the promise's resolver is stored in `answer`, so the unset state can
    // be observed while the read is pending.
    platform.systemInfo.get = () => new Promise((r) => (answer = r));
    const reading = readSystemBars(platform);
    expect(systemBars.StatusBar).toBeUndefined();
    expect(systemBars.CustomBar).toBeUndefined();
    answer({ ...platform.systemInfoValue, statusBarHeight: 30 });
    await reading;
    expect(systemBars).toEqual({ StatusBar: 30, CustomBar: 80 });
  });

  it.each([
    ['android', 24, 74],
    ['ios', 24, 69],
    ['web', 0, 45],
    ['ios', 47, 92],
  ])('on %s with a %i px status bar the custom bar is %i px', async (platformName, statusBar, customBar) => {
    await readSystemBars(createFakePlatform({ systemInfo: { platform: platformName, statusBarHeight: statusBar } }));
    expect(systemBars.StatusBar).toBe(statusBar);
    // Android adds 50 px to the status bar and the others add 45: 24 gives 74 on Android but 69 on
    // iOS.
    expect(systemBars.CustomBar).toBe(customBar);
  });

  it('are set once per run', () => {
    expect(setSystemBars({ platform: 'android', statusBarHeight: 24 })).toBe(true);
    expect(setSystemBars({ platform: 'ios', statusBarHeight: 44 })).toBe(false);
    expect(systemBars).toEqual({ StatusBar: 24, CustomBar: 74 });
  });

  it('stay unset when the platform cannot report', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const platform = createFakePlatform();
    platform.systemInfo.get = () => Promise.reject(new Error('no bridge'));
    // The failed request must not reject here, or the test would stop at this line.
    await readSystemBars(platform);
    expect(setSystemBars({ platform: 'android', statusBarHeight: Number.NaN })).toBe(false);
    expect(systemBars.StatusBar).toBeUndefined();
    warn.mockRestore();
  });
});
