/**
 * How the changes waiting on the device show in the lists, and how a queue
 * follows a change the server has taken. Plain functions over the queue.
 */
import type { QueuedChange } from '@/offline/deviceStore';

export const PENDING_MARK = '待同步';
const CONFLICT_SUFFIX = '(冲突副本)';

/** A row of a list, with the mark of a change the server does not have yet. */
export type WithPending<T> = T & { pending?: boolean };

/**
 * The rows the server (or the device's copy) gave, with the waiting changes
 * of `kind` laid over them in order: made ones first, changed ones in place,
 * deleted ones gone. `accepts` filters what a made or changed record may join
 * (the category shown); only the first page shows the made ones.
 */
export function withPending<T extends { id: number }>(
  rows: readonly T[],
  changes: readonly QueuedChange[],
  kind: QueuedChange['kind'],
  options: { firstPage: boolean; accepts?: (shown: T) => boolean } = { firstPage: true },
): WithPending<T>[] {
  let out: WithPending<T>[] = [...rows];
  const accepts = options.accepts ?? (() => true);
  for (const change of changes) {
    if (change.kind !== kind) continue;
    // the revision a later change builds on stays the server's
    const { revision: _revision, ...drawn } = change.shown;
    const shown = { ...(drawn as T), id: change.id, pending: true };
    if (change.op === 'delete') {
      out = out.filter((row) => row.id !== change.id);
    } else if (change.op === 'update') {
      const at = out.findIndex((row) => row.id === change.id);
      if (at >= 0) out = accepts(shown) ? out.map((row, i) => (i === at ? { ...row, ...shown } : row)) : out.filter((_, i) => i !== at);
    } else if (options.firstPage && accepts(shown) && !out.some((row) => row.id === change.id)) {
      out = [shown, ...out];
    }
  }
  return out;
}

/** The title of the device's copy of a change the server could not take: within `max` characters, the mark kept whole. */
export function conflictTitle(title: string, max: number): string {
  const room = Math.max(0, max - [...CONFLICT_SUFFIX].length);
  return `${[...title.trim()].slice(0, room).join('')}${CONFLICT_SUFFIX}`;
}

/**
 * The waiting changes to rewrite once the server has taken `done` as
 * `record`: later changes of the same record now name the server's id and
 * build on the revision it answered, so they are not taken for conflicts.
 */
export function rebased(queue: readonly QueuedChange[], done: QueuedChange, record: { id: number; revision?: string }): QueuedChange[] {
  return queue
    .filter((c) => c.seq !== done.seq && c.kind === done.kind && c.id === done.id)
    .map((c) => ({ ...c, id: record.id, ...(record.revision === undefined ? {} : { base: record.revision }) }));
}

/** The device's change kept as a new record beside the server's, under a key of its own. */
export function asCopy(change: QueuedChange, titleMax: number): QueuedChange {
  const title = conflictTitle(String(change.body.title ?? ''), titleMax);
  return {
    ...change,
    op: 'create',
    body: { ...change.body, title },
    shown: { ...change.shown, title },
    base: undefined,
    key: `${change.key.slice(0, 56)}-copy`,
  };
}
