/*
 * Runs the device store against an in-memory IndexedDB, first directly and then through the reads
 * built on it. Answers are filed by owner and key; the owner comes from the token record in the
 * platform's storage, so signing in as someone else means installing a new fake platform. The
 * database outlives that switch, which is what lets the tests ask for one account's answers as
 * another.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eraseDevice, KEPT_BOUND, keep, kept, queue, queued } from '@/offline/deviceStore';
import { deviceOwner, keptRead, keptValue, NothingKept } from '@/offline/keptRead';
import { offlineState, setOffline } from '@/offline/offlineState';
import { setPlatform } from '@/platform';
import { Code } from '@qelvaro/contract/codes';
import { createFakePlatform } from '../fakes/platform';

const DAY = 86_400_000;

function signedInAs(userId: number | null): void {
  setPlatform(createFakePlatform({ storage: userId === null ? {} : { tokenInfo: { access_token: `t${userId}`, user_id: userId } } }));
}

beforeEach(() => signedInAs(7));
// The database and the offline flag are shared by the tests in this file, so both are reset or one
// test's answers would show up in the next.
afterEach(async () => {
  await eraseDevice();
  setOffline(false);
});

describe('the device store', () => {
  it("keeps each owner's answers apart", async () => {
    await keep('u7', 'schedules:1', { rows: ['搬家'] });
    expect(await kept('u7', 'schedules:1')).toEqual({ rows: ['搬家'] });
    expect(await kept('u8', 'schedules:1')).toBeUndefined();
    expect(await kept('guest', 'schedules:1')).toBeUndefined();
  });

  it('never shows what is past its age, and drops the oldest first when over its size', async () => {
    const now = Date.UTC(2026, 11, 1);
    // The last argument is the time of storing, here one millisecond past the age limit as seen
    // from now.
    await keep('u7', 'old', 'x', now - KEPT_BOUND.maxAgeMs - 1);
    expect(await kept('u7', 'old', now)).toBeUndefined();

    // three of these fit in the bound, four do not
    const big = 'x'.repeat(KEPT_BOUND.maxBytes / 4);
    await keep('u7', 'first', big, now - 3 * DAY);
    await keep('u8', 'second', big, now - 2 * DAY);
    await keep('u7', 'third', big, now - DAY);
    // a fourth does not fit beside the three: the oldest goes, whoever owned it
    await keep('u7', 'fourth', big, now);
    // The four values alone add up to the whole of maxBytes, and dropping one brings that down to
    // three quarters. So first goes and second stays, though it belongs to the other account.
    expect(await kept('u7', 'first', now)).toBeUndefined();
    for (const [owner, key] of [
      ['u8', 'second'],
      ['u7', 'third'],
      ['u7', 'fourth'],
    ])
      expect(((await kept(owner, key, now)) as string | undefined)?.length, key).toBe(big.length);
  });

  it('erases every answer and every waiting change at once', async () => {
    await keep('u7', 'notes:0:1', [1]);
    await queue({ owner: 'u7', kind: 'note', op: 'create', id: -1, body: { content: '<p>a</p>' }, key: 'k'.repeat(12), shown: {}, madeAt: 1 });
    await eraseDevice();
    expect(await kept('u7', 'notes:0:1')).toBeUndefined();
    expect(await queued('u7')).toEqual([]);
  });
});

describe('reading through the device store', () => {
  const page = { code: Code.ok, message: 'ok', data: { data: ['搬家'] } };

  it('keeps a success, and offline serves it to the same account only, with the notice', async () => {
    expect(deviceOwner()).toBe('u7');
    await keptRead('schedules:1', async () => page);
    setOffline(true);
    // A function, so that each read gets its own rejection, made only when the read asks for it.
    const failing = () => Promise.reject({ errMsg: 'request:fail offline' });
    await expect(keptRead('schedules:1', failing)).resolves.toEqual(page);
    expect(offlineState.showingKept).toBe(true);

    // Still offline and with the page still stored under u7: only the account has changed, so the
    // rejection comes from the owner check.
    signedInAs(8);
    await expect(keptRead('schedules:1', failing)).rejects.toBeInstanceOf(NothingKept);
    signedInAs(null);
    await expect(keptRead('schedules:1', failing)).rejects.toBeInstanceOf(NothingKept);
  });

  it('never lets a refusal or an empty answer replace a good one', async () => {
    await keptRead('credits', async () => page);
    await keptRead('credits', async () => ({ code: Code.refused, message: '请先登录' }));
    await keptValue(
      'article:3',
      async () => undefined,
      (found) => found !== undefined,
    );
    // Both reads now fail at the source, so whatever comes back was kept earlier. A rejected fetch
    // is enough for that; this test does not call setOffline.
    const fetch = vi.fn(() => Promise.reject(new Error('offline')));
    await expect(keptRead('credits', fetch)).resolves.toEqual(page);
    // The check passed here accepts anything, so NothingKept shows that the undefined answer was
    // not stored in the first place.
    await expect(keptValue('article:3', fetch, () => true)).rejects.toBeInstanceOf(NothingKept);
  });
});
