/*
 * Checks when the stale notice shows and how often the screens are told to refresh. Browser state
 * comes in through setOffline or watchNetwork, and the kind of each answer through markKept and
 * markFresh; the tests read staleShown and a counter of refreshes. The state lives in the module
 * itself, so each test loads its own copy, and fake timers stand in for the retry delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as OfflineState from '@/offline/offlineState';

type State = typeof OfflineState;

/** A fresh copy of the module (its state is the app's one) and a listener counting the refreshes. */
async function fresh(): Promise<State & { refreshed: () => number }> {
  // The registry has to be cleared before the import, or the import would return the copy that the
  // previous test changed.
  vi.resetModules();
  const state = await import('@/offline/offlineState');
  let n = 0;
  state.onFreshAgain(() => n++);
  return Object.assign(state, { refreshed: () => n });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offline notice and the refresh after it', () => {
  it('shows while the browser is offline and refreshes the screens once it is back', async () => {
    const s = await fresh();
    s.setOffline(true);
    s.markKept();
    expect(s.staleShown.value).toBe(true);
    // While the browser is offline a kept answer starts no retries: a whole minute passes without
    // a refresh.
    vi.advanceTimersByTime(60_000);
    expect(s.refreshed()).toBe(0);
    s.setOffline(false);
    expect(s.staleShown.value).toBe(false);
    expect(s.refreshed()).toBe(1);
    // Only the change from offline to online refreshes; a repeated report of being online adds
    // nothing.
    s.setOffline(false);
    expect(s.refreshed()).toBe(1);
  });

  it('shows while kept answers are on screen though the browser is online, and asks the server again until a fresh answer comes', async () => {
    const s = await fresh();
    s.markKept();
    expect(s.staleShown.value).toBe(true);
    // With the browser online, a kept answer plans one refresh five seconds later.
    vi.advanceTimersByTime(5000);
    expect(s.refreshed()).toBe(1);
    // the retry met the cache again: one more try later, not one per kept answer
    s.markKept();
    s.markKept();
    vi.advanceTimersByTime(5000);
    expect(s.refreshed()).toBe(2);
    s.markFresh();
    expect(s.staleShown.value).toBe(false);
    // The fresh answer itself causes the third refresh, so that screens still showing kept answers
    // reload. It also ends the retries, as the quiet minute after it shows.
    expect(s.refreshed()).toBe(3);
    vi.advanceTimersByTime(60_000);
    expect(s.refreshed()).toBe(3);
  });

  it('does not refresh on a fresh answer when nothing kept was shown', async () => {
    const s = await fresh();
    s.markFresh();
    expect(s.refreshed()).toBe(0);
  });

  it('follows the browser: its state at start, then its events', async () => {
    const s = await fresh();
    const handlers: Record<string, () => void> = {};
    // The fake window stores each handler under its event name, so the test can fire online and
    // offline by calling them.
    s.watchNetwork({ navigator: { onLine: false }, addEventListener: (type: string, fn: () => void) => (handlers[type] = fn) } as never);
    expect(s.offlineState.offline).toBe(true);
    handlers.online();
    expect(s.offlineState.offline).toBe(false);
    expect(s.refreshed()).toBe(1);
    handlers.offline();
    expect(s.staleShown.value).toBe(true);
  });
});
