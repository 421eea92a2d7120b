/*
 * Checks where a note screen gets its record from: handed over by the screen before it, read from
 * the server, or kept on the device. The first import installs an in-memory IndexedDB, which the
 * device store needs outside a browser. `eraseDevice` empties the store after each test, so no
 * note leaks into the next.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eraseDevice } from '@/offline/deviceStore';
import { handNote, noteById } from '@/pages/importantThings/recordLife/noteHandoff';
import { envelope, setUp, world } from '../../../harness';

vi.mock('@/shell/ui', () => import('../../../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../../../fakes/shell').then((m) => m.shell.nav));

const note = {
  id: 12,
  title: '买菜',
  content: '<p>青菜</p>',
  category_id: 1,
  created_at: '2026-12-01 10:00:00',
  updated_at: '2026-12-01 10:00:00',
  revision: 'r',
};

beforeEach(() => {
  setUp({ storage: { tokenInfo: { access_token: 'tok', user_id: 3 } } });
  // Undoes any fake clock from `setUp`, as the in-memory database schedules its work on timers and
  // would hang on a stopped one.
  vi.useRealTimers();
});
afterEach(() => eraseDevice());

describe('the note a screen opens', () => {
  it('is the one handed over, also one made on the device and not yet sent', async () => {
    handNote({ ...note, id: -77, title: '离线写的' });
    expect((await noteById(-77))?.title).toBe('离线写的');
    // nothing handed: a negative id is nobody's on the server
    expect(await noteById(-77)).toBeUndefined();
    expect(world.platform.http.requests).toEqual([]);
  });

  it('read once online, shows offline after a reload, to its owner only', async () => {
    world.answers.set('GET /api/user/notepad/12', envelope(note));
    expect((await noteById(12))?.title).toBe('买菜');
    // With the answer gone, the second read can succeed just from the copy on the device.
    world.answers.clear();
    expect((await noteById(12))?.title).toBe('买菜');
    // Another `user_id` on the same device: the stored copy belongs to user 3 and must not show.
    setUp({ storage: { tokenInfo: { access_token: 'other', user_id: 4 } } });
    vi.useRealTimers();
    expect(await noteById(12)).toBeUndefined();
  });
});
