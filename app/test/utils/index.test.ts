/*
 * Checks throttle on a fake clock: a call inside the wait is dropped, not postponed, and callers
 * get a promise of a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle } from '@/utils';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('throttle', () => {
  it('with wait 1000 runs the calls at 0 and 1200 ms and drops the one at 500 ms', () => {
    const seen: string[] = [];
    const tap = throttle((label: string) => seen.push(label), 1000);
    tap('0');
    vi.advanceTimersByTime(500);
    tap('500');
    vi.advanceTimersByTime(700);
    tap('1200');
    // Would fire a postponed '500' call if one had been queued.
    vi.runAllTimers();
    expect(seen).toEqual(['0', '1200']);
  });

  it.each([[undefined], [0]])('with wait %s falls back to 200 ms', (wait) => {
    const fn = vi.fn();
    const tap = throttle(fn, wait);
    tap();
    // Taps come at 0, 200 and 201 ms. Two runs fit a 200 ms wait; a wait of 0 would allow three.
    vi.advanceTimersByTime(200);
    tap();
    vi.advanceTimersByTime(1);
    tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('passes the receiver and arguments and answers with the result of the call that ran', async () => {
    const screen = {
      count: 1,
      add: throttle(function (this: { count: number }, n: number) {
        this.count += n;
        return this.count;
      }, 3000),
    };
    await expect(screen.add(2)).resolves.toBe(3);
    // This call is dropped, yet resolves to 3, the result of the one that ran.
    await expect(screen.add(2)).resolves.toBe(3);
    expect(screen.count).toBe(3);
  });
});
