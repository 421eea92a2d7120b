/**
 * The organiser's changes of schedules and notes. Each gets a key the server
 * applies it once under, from its first send on. One made offline, or while
 * earlier ones still wait, is kept on the device at once and shown marked
 * "待同步"; the waiting ones go in the order they were made when the network
 * returns (the worker's background sync, the `online` event, or the next
 * start). A change the server can no longer take as it was made (the record
 * changed or went elsewhere) is kept beside the server's as a copy titled
 * "(冲突副本)", and the user is told.
 */
import * as notepadApi from '@/api/notepad';
import type { ApiResponse } from '@/api/request';
import * as scheduleApi from '@/api/schedule';
import { askBackgroundSync } from '@/offline/backgroundSync';
import { MESSAGES } from '@/offline/cacheRules';
import { queue, queued, replaceQueued, unqueue, type QueuedChange } from '@/offline/deviceStore';
import { deviceOwner } from '@/offline/keptRead';
import { offlineState } from '@/offline/offlineState';
import { ui } from '@/shell/ui';
import { Code } from '@qelvaro/contract/codes';
import type { ScheduleInput, ScheduleRepeat } from '@qelvaro/contract/schedule';
import { asCopy, rebased } from './pending.logic';

/** The longest titles the server keeps (schedules, notes): a copy's mark must fit in them. */
const TITLE_MAX: Record<QueuedChange['kind'], number> = { schedule: 30, note: 24 };
const TELL_MS = 3000;

export type ChangeRequest = Pick<QueuedChange, 'kind' | 'op' | 'id' | 'body' | 'base' | 'shown'>;

/** What became of a change asked for: sent and answered, or kept on the device to be sent. */
export type ChangeOutcome = { sent: true; res: ApiResponse<unknown> } | { sent: false };

/** 128 random bits as hex; `getRandomValues` also works where the page is not a secure context. */
function newKey(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A record made on the device, until the server gives it its id. */
export function localId(): number {
  return -(Date.now() * 1000 + Math.floor(Math.random() * 1000));
}

/**
 * A kept schedule form as the server takes it, its fields in the order the
 * form has them; one the form left out stays out (an update without `repeat`
 * or `desc` clears it).
 */
function scheduleInput(body: QueuedChange['body']): ScheduleInput {
  const input: ScheduleInput = {
    title: String(body.title ?? ''),
    scene_id: Number(body.scene_id),
    start_time: Number(body.start_time),
    end_time: Number(body.end_time),
  };
  if (body.repeat !== undefined) input.repeat = String(body.repeat) as ScheduleRepeat;
  if (body.desc !== undefined) input.desc = String(body.desc);
  return input;
}

function send(change: QueuedChange): Promise<ApiResponse<unknown>> {
  const meta = { key: change.key, ...(change.base ? { base: change.base } : {}) };
  const body = change.body;
  if (change.kind === 'schedule') {
    if (change.op === 'create') return scheduleApi.addSchedule(scheduleInput(body), meta);
    if (change.op === 'update') return scheduleApi.changeSchedule(change.id, scheduleInput(body), meta);
    return scheduleApi.deleteSchedule(change.id, meta);
  }
  const note = { category_id: Number(body.category_id), content: String(body.content ?? ''), title: String(body.title ?? '') };
  if (change.op === 'create') return notepadApi.createNote(note, meta);
  if (change.op === 'update') return notepadApi.updateNote(change.id, note, meta);
  return notepadApi.deleteNote(change.id, meta);
}

const listeners = new Set<() => void>();

/** Called after waiting changes reached the server, so the lists read it again. */
export function onChangesSent(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The waiting changes of the signed-in user, oldest first. */
export async function waitingChanges(): Promise<QueuedChange[]> {
  const owner = deviceOwner();
  if (owner === 'guest') return [];
  return queued(owner).catch(() => []);
}

/**
 * Sends the change now when the network is there and nothing waits before
 * it; else keeps it on the device. A change whose send got no answer is kept
 * too, under the same key: if the server did take it, the resend changes nothing.
 */
export async function makeChange(request: ChangeRequest): Promise<ChangeOutcome> {
  const owner = deviceOwner();
  const change: QueuedChange = { ...request, owner, key: newKey(), madeAt: Date.now() };
  // without a session nothing is kept to be sent later: the server says what it needs
  if (owner === 'guest') return { sent: true, res: await send(change) };
  const waiting = await queued(owner).catch(() => []);
  // a deletion of a record the server never got needs no send at all
  if (change.op === 'delete' && change.id < 0) {
    for (const c of waiting) if (c.id === change.id && c.seq !== undefined) await unqueue(c.seq);
    return { sent: false };
  }
  if (!offlineState.offline && waiting.length === 0) {
    try {
      return { sent: true, res: await send(change) };
    } catch {
      /* no answer: kept below, sent again under its key */
    }
  }
  await queue(change);
  void askBackgroundSync();
  if (!offlineState.offline) void sendWaiting();
  return { sent: false };
}

/**
 * Before a logout: the changes still waiting go with the session, so the user
 * says whether to sign out anyway. True when nothing waits or they agree.
 */
export async function mayDropWaiting(): Promise<boolean> {
  const waiting = (await waitingChanges()).length;
  if (waiting === 0) return true;
  const { confirm } = await ui.showModal({
    title: '还有修改没有同步',
    content: `有${waiting}条日程或记事的修改还没有同步到服务器，退出后这些修改将不再保留。确定退出吗？`,
    confirmText: '仍然退出',
    cancelText: '先不退出',
  });
  return confirm;
}

let flushing: Promise<void> | null = null;

/** Sends the waiting changes, one at a time in order; one flush at a time. */
export function sendWaiting(): Promise<void> {
  flushing ??= flush().finally(() => (flushing = null));
  return flushing;
}

function tell(title: string): void {
  ui.showToast({ title, icon: 'none', duration: TELL_MS });
}

async function flush(): Promise<void> {
  const owner = deviceOwner();
  if (owner === 'guest') return;
  let sentAny = false;
  for (;;) {
    const [next] = await queued(owner).catch(() => []);
    if (!next || next.seq === undefined) break;
    let res: ApiResponse<unknown>;
    try {
      res = await send(next);
    } catch {
      break; // still no network: the next chance sends it
    }
    // the session ended (its end erases the queue), the server is unwell or asks to slow down: later
    if (res.code === Code.unauthorised || res.code === Code.tooMany || res.code >= 500) break;
    sentAny = true;
    if (res.code === Code.ok) {
      const record = res.data as { id?: unknown; revision?: unknown } | null;
      if (next.op !== 'delete' && record && typeof record.id === 'number') {
        const revision = typeof record.revision === 'string' ? record.revision : undefined;
        for (const later of rebased(await queued(owner), next, { id: record.id, revision })) await replaceQueued(later);
      }
      await unqueue(next.seq);
      continue;
    }
    const changedElsewhere = res.code === Code.conflict || res.code === Code.notFound;
    if (changedElsewhere && next.op === 'update') {
      // the server's record stays as it is; the device's change becomes a record of its own
      await replaceQueued(asCopy(next, TITLE_MAX[next.kind]));
      tell('这条内容已在别处修改，你的修改另存为“(冲突副本)”');
      continue;
    }
    await unqueue(next.seq);
    if (next.op === 'delete' && res.code === Code.conflict) tell('这条内容已在别处修改，未删除');
    else if (!(next.op === 'delete' && res.code === Code.notFound) && res.code !== Code.refused) tell(String(res.message || '有一项修改未能保存'));
  }
  if (sentAny) for (const listener of [...listeners]) listener();
}

/** The chances to send what waits: now, each return of the network, and the worker's background sync. */
export function watchChanges(win: Window): void {
  void sendWaiting();
  win.addEventListener('online', () => void sendWaiting());
  win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
    if (event.data?.type === MESSAGES.sendWaiting) void sendWaiting();
  });
}
