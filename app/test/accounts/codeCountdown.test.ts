/*
 * Checks the captions of the code countdown and how it keeps time. The tests run on fake timers,
 * so moving the clock drives the ticks, and a countdown started under a key is found again under
 * that key after its screen detached.
 */
import { describe, expect, it, vi } from 'vitest';
import { countdownCaption, useCodeCountdown } from '@/accounts/codeCountdown';
import { setUpEachTest } from '../harness';

setUpEachTest();

describe('countdown captions', () => {
  it.each([
    [null, '获取验证码'],
    [60, '60秒重新获取'],
    [7, '7秒重新获取'],
    [1, '1秒重新获取'],
    [0, '重新获取'],
  ])('%s seconds left reads %s', (left, text) => {
    expect(countdownCaption(left)).toBe(text);
  });

  it('counts down once a second and ends on the end caption', async () => {
    const c = useCodeCountdown();
    c.start();
    expect(c.state).toEqual({ tips: '60秒重新获取', counting: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.tips).toBe('59秒重新获取');
    // 1,000 + 58,999 ms is one millisecond short of the minute and still reads 1: the seconds left
    // are rounded up, so 0 appears only at the very end.
    await vi.advanceTimersByTimeAsync(58_999);
    expect(c.state.tips).toBe('1秒重新获取');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state).toEqual({ tips: '重新获取', counting: false });
  });

  it('reads the seconds off the clock, so ticks held up while the device slept do not slow it', async () => {
    const c = useCodeCountdown();
    c.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The clock moves on while no timer fires, as when the phone sleeps while the user reads the text.
    vi.setSystemTime(Date.now() + 30_000);
    // 1 + 30 + 1 = 32 seconds have passed, which leaves 28; counting ticks would read 58 here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.tips).toBe('28秒重新获取');
  });

  it('a kept countdown goes on when its screen is opened again, and ends while away', async () => {
    const first = useCodeCountdown('k');
    first.start();
    await vi.advanceTimersByTimeAsync(20_000);
    first.detach();
    await vi.advanceTimersByTimeAsync(5_000);
    const reopened = useCodeCountdown('k');
    expect(reopened.state).toEqual({ tips: '35秒重新获取', counting: true });
    // 20 + 5 seconds away left 35; the next 40 bring the total to 65, past the end with no screen
    // attached.
    reopened.detach();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(useCodeCountdown('k').state).toEqual({ tips: '重新获取', counting: false });
    // An unkeyed one (the login screen) starts afresh on every visit.
    expect(useCodeCountdown().state.tips).toBe('获取验证码');
  });
});
