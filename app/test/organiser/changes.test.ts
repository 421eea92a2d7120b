/*
 * Tests the queue of changes made on the device, from the call a screen makes to the request the
 * server gets. The changes live in a fake IndexedDB, and the server is a set of answers in the
 * harness that remembers request keys and checks revisions. Most tests switch offline, make
 * changes, switch back and call sendWaiting, then compare the requests, the server's rows and what
 * still waits. The offline flag and the device store outlive a test, so both are put back after
 * each one.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { eraseDevice } from '@/offline/deviceStore';
import { setOffline } from '@/offline/offlineState';
import { localId, makeChange, mayDropWaiting, onChangesSent, sendWaiting, waitingChanges } from '@/organiser/changes';
import type { HttpRequest } from '@/platform';
import { CHANGE_HEADERS, Code } from '@qelvaro/contract/codes';
import { envelope, params, setUp, shell, world } from '../harness';

vi.mock('@/shell/ui', () => import('../fakes/shell').then((m) => ({ ui: m.shell.ui })));
vi.mock('@/shell/navigator', () => import('../fakes/shell').then((m) => m.shell.nav));

const TOKEN = { access_token: 'tok', access_token_expires: 4102444800, user_id: 7, new_user: false, phone: '' };
const body = { title: '搬家', scene_id: 11, start_time: 1_900_000_000, end_time: 1_900_003_600 };

/** The changes the server got, as "METHOD /path key base". */
const received = () =>
  world.platform.http.requests.map(
    (r) => `${r.method} ${new URL(r.url).pathname} ${r.headers[CHANGE_HEADERS.key] ?? '-'} ${r.headers[CHANGE_HEADERS.base] ?? '-'}`,
  );

/** A server keeping schedules, answering a key it saw before with its first answer. */
function scheduleServer() {
  // Ids are counted up before use, so the first record created is 41 with revision r41.0, and the
  // expectations below rely on that.
  let next = 40;
  const byKey = new Map<string, unknown>();
  const rows = new Map<number, { id: number; title: string; revision: string }>();
  // The first answer to a key is stored whatever it is, a refusal included, and a repeat returns
  // it without running the handler again. The memory belongs to one scheduleServer call, so a
  // second call starts with no keys and no rows.
  const keyed = (req: HttpRequest, answer: () => unknown) => {
    const key = req.headers[CHANGE_HEADERS.key];
    if (!byKey.has(key)) byKey.set(key, answer());
    return byKey.get(key);
  };
  world.answers.set('POST /api/user/schedule', (req: HttpRequest) =>
    keyed(req, () => {
      const row = { id: ++next, title: params(req).title, revision: `r${next}.0` };
      rows.set(row.id, row);
      return envelope(row);
    }),
  );
  // Answers are registered by exact path, so only the first three records created can be changed
  // through this server.
  for (const id of [41, 42, 43]) {
    world.answers.set(`POST /api/user/schedule/${id}`, (req: HttpRequest) =>
      keyed(req, () => {
        const row = rows.get(id);
        if (!row) return envelope(null, Code.notFound);
        // A change is taken only if it was built on the revision the row has now. Each accepted
        // one adds a "+", so r41.0 becomes r41.0+ and a second change still based on r41.0 is a
        // conflict.
        if (req.headers[CHANGE_HEADERS.base] !== row.revision) return envelope(null, Code.conflict);
        Object.assign(row, { title: params(req).title, revision: `${row.revision}+` });
        return envelope(row);
      }),
    );
  }
  return rows;
}

beforeEach(() => {
  setUp({ storage: { tokenInfo: TOKEN } });
  // the device store runs on the browser's own scheduling
  vi.useRealTimers();
  // The shell fake is shared by the whole file, so calls left from an earlier test would be
  // counted in this one.
  shell.ui.showToast.mockClear();
  shell.ui.showModal.mockClear();
});
afterEach(async () => {
  setOffline(false);
  // The fake database lasts as long as the test file, so a change left waiting would be sent by
  // the next test.
  await eraseDevice();
});

describe('a change made offline', () => {
  it('is kept at once without a send, and goes once the network is back, in order, with the key it was made with', async () => {
    const rows = scheduleServer();
    setOffline(true);
    // The record has no server id yet. This local one ties the update to the create until the
    // server's answer gives the real id.
    const made = localId();
    expect(await makeChange({ kind: 'schedule', op: 'create', id: made, body, shown: { title: '搬家' } })).toEqual({ sent: false });
    await makeChange({ kind: 'schedule', op: 'update', id: made, body: { ...body, title: '搬新家' }, shown: { title: '搬新家' } });
    expect(world.platform.http.requests).toEqual([]);
    expect((await waitingChanges()).map((c) => c.op)).toEqual(['create', 'update']);

    const reloads = vi.fn();
    onChangesSent(reloads);
    setOffline(false);
    await sendWaiting();
    const [create, update] = received();
    // A new record is built on nothing, so its base header is missing and shows as "-".
    expect(create).toMatch(/^POST \/api\/user\/schedule [0-9a-f]{32} -$/);
    // the change of the record made offline follows it to the server's id, built on the revision it answered
    expect(update).toMatch(/^POST \/api\/user\/schedule\/41 [0-9a-f]{32} r41\.0$/);
    expect([...rows.values()].map((r) => r.title)).toEqual(['搬新家']);
    expect(await waitingChanges()).toEqual([]);
    // Two changes went out, yet the listener is told once, after the queue has been worked
    // through, not once for each change.
    expect(reloads).toHaveBeenCalledOnce();
  });

  it('whose send got no answer is sent again under the same key, and the server applies it once', async () => {
    const rows = scheduleServer();
    const answer = world.answers.get('POST /api/user/schedule') as (req: HttpRequest) => unknown;
    let lose = true;
    // the server takes the change, but its answer is lost on the way back
    world.answers.set('POST /api/user/schedule', (req: HttpRequest) => {
      // The real answer runs before the error is thrown, so the row is made and its key remembered
      // although the device never hears of it.
      const res = answer(req);
      if (lose) throw new Error('connection reset');
      return res;
    });
    expect(await makeChange({ kind: 'schedule', op: 'create', id: localId(), body, shown: {} })).toEqual({ sent: false });
    lose = false;
    await sendWaiting();
    const [first, again] = received();
    // Method, path, key and base are all equal, so the server finds the key and returns its stored
    // answer; a new key would have made a second row.
    expect(again).toBe(first);
    expect(rows.size).toBe(1);
    expect(await waitingChanges()).toEqual([]);
  });

  it('waits behind earlier ones: a change made online while others wait joins the queue', async () => {
    scheduleServer();
    setOffline(true);
    await makeChange({ kind: 'schedule', op: 'create', id: localId(), body: { ...body, title: '先' }, shown: {} });
    setOffline(false);
    world.answers.delete('POST /api/user/schedule');
    // the server is still out of reach: the first stays, the second queues behind it
    await makeChange({ kind: 'schedule', op: 'create', id: localId(), body: { ...body, title: '后' }, shown: {} });
    await sendWaiting();
    expect((await waitingChanges()).map((c) => c.body.title)).toEqual(['先', '后']);
    // A fresh server with working answers takes the place of the one out of reach, and both
    // changes go out now.
    scheduleServer();
    await sendWaiting();
    // The failed attempts are in the request log too, so only the last two posts show the order in
    // which the changes were finally taken.
    expect(
      world.platform.http.requests
        .filter((r) => r.method === 'POST')
        .map((r) => params(r).title)
        .slice(-2),
    ).toEqual(['先', '后']);
  });
});

describe('a change the server can no longer take as made', () => {
  it("keeps the server's record and the device's change as a copy titled (冲突副本), and tells the user", async () => {
    const rows = scheduleServer();
    await makeChange({ kind: 'schedule', op: 'create', id: localId(), body, shown: {} });
    // another device changes it meanwhile
    rows.get(41)!.revision = 'r41.elsewhere';
    setOffline(true);
    // The base is the revision the device last saw. The server has moved on to another, so it
    // answers with a conflict and the change goes out again as a new record, which becomes row 42.
    await makeChange({ kind: 'schedule', op: 'update', id: 41, base: 'r41.0', body: { ...body, title: '本机改的' }, shown: {} });
    setOffline(false);
    await sendWaiting();
    expect([...rows.values()].map((r) => r.title)).toEqual(['搬家', '本机改的(冲突副本)']);
    expect(shell.ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringContaining('冲突副本') }));
    expect(await waitingChanges()).toEqual([]);
  });

  it("is kept whatever the screen hands in: a form's reactive state is copied, not refused", async () => {
    setOffline(true);
    // IndexedDB stores values by structured clone, which throws on a Vue proxy, so the state has
    // to be turned into plain data before it is kept.
    const scene = reactive({ id: 11, name: '入宅', parent_id: 1 });
    await makeChange({ kind: 'schedule', op: 'create', id: localId(), body, shown: { title: '搬家', scene } });
    expect((await waitingChanges()).map((c) => c.shown.scene)).toEqual([{ id: 11, name: '入宅', parent_id: 1 }]);
  });

  it('drops a deletion of a record made offline without sending anything', async () => {
    setOffline(true);
    const made = localId();
    await makeChange({ kind: 'note', op: 'create', id: made, body: { content: '<p>a</p>', category_id: 1 }, shown: {} });
    await makeChange({ kind: 'note', op: 'delete', id: made, body: {}, shown: {} });
    // The server never knew the record, so the create and the delete cancel out and both leave the
    // queue.
    expect(await waitingChanges()).toEqual([]);
    expect(world.platform.http.requests).toEqual([]);
  });
});

describe('signing out', () => {
  it('asks first while changes wait, since they go with the session', async () => {
    expect(await mayDropWaiting()).toBe(true);
    expect(shell.ui.showModal).not.toHaveBeenCalled();

    setOffline(true);
    await makeChange({ kind: 'note', op: 'create', id: localId(), body: { content: '<p>a</p>', category_id: 1 }, shown: {} });
    // The modal is answered with a cancel, which must come back as false so that the caller keeps
    // the session and its one waiting change.
    shell.ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    expect(await mayDropWaiting()).toBe(false);
    expect(shell.ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('有1条') }));
  });
});
