/**
 * What the device keeps of the server's answers for the signed-in user (and
 * for a guest), and the changes made offline that wait to be sent, in
 * IndexedDB. Every entry names its owner, so one account never reads
 * another's; at the end of a session the whole database goes.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';

const DB_NAME = 'qelvaro-device';
const DAY_MS = 86_400_000;

/** The bound of what is kept: older than this is never shown, and past the size the oldest go first. */
export const KEPT_BOUND = { maxAgeMs: 30 * DAY_MS, maxBytes: 4 * 1024 * 1024 } as const;

interface KeptEntry {
  /** `${owner}|${key}` */
  id: string;
  owner: string;
  key: string;
  data: unknown;
  storedAt: number;
  /** Characters of the JSON kept, which the size bound counts. */
  size: number;
}

type ChangeOp = 'create' | 'update' | 'delete';

/** One change made on the device, waiting to be sent in the order it was made. */
export interface QueuedChange {
  seq?: number;
  owner: string;
  kind: 'schedule' | 'note';
  op: ChangeOp;
  /** The server's id, or a negative id for a record made on this device and not yet sent. */
  id: number;
  /** The form the server takes. */
  body: Record<string, string | number>;
  /** The revision the change was made on (update, delete of a server record). */
  base?: string;
  /** The key the server applies the change once under. */
  key: string;
  /** The record as the lists show it until the server has it. */
  shown: Record<string, unknown>;
  madeAt: number;
}

interface DeviceSchema extends DBSchema {
  kept: { key: string; value: KeptEntry; indexes: { storedAt: number } };
  outbox: { key: number; value: QueuedChange; indexes: { owner: string } };
}

let opening: Promise<IDBPDatabase<DeviceSchema>> | null = null;

/** A plain copy: the store clones what it keeps, and a screen's reactive state cannot be cloned. */
function plain<T>(text: string): T {
  return JSON.parse(text) as T;
}

function database(): Promise<IDBPDatabase<DeviceSchema>> {
  opening ??= openDB<DeviceSchema>(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore('kept', { keyPath: 'id' }).createIndex('storedAt', 'storedAt');
      db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('owner', 'owner');
    },
    // another tab erasing the database: let it, and open afresh next time
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
      opening = null;
    },
  }).catch((err: unknown) => {
    opening = null;
    throw err;
  });
  return opening;
}

/** Keeps `data` under `key` for `owner`, then trims the oldest past the bound. */
export async function keep(owner: string, key: string, data: unknown, now = Date.now()): Promise<void> {
  const text = JSON.stringify(data ?? null);
  if (text.length > KEPT_BOUND.maxBytes) return;
  const db = await database();
  await db.put('kept', { id: `${owner}|${key}`, owner, key, data: plain(text), storedAt: now, size: text.length });
  await trim(db, now);
}

/** What was kept under `key` for `owner` within the bound's age, or undefined. */
export async function kept(owner: string, key: string, now = Date.now()): Promise<unknown> {
  const entry = await (await database()).get('kept', `${owner}|${key}`);
  if (!entry || now - entry.storedAt > KEPT_BOUND.maxAgeMs) return undefined;
  return entry.data;
}

/** Drops what is past the age, then the oldest until the rest fits the size. */
async function trim(db: IDBPDatabase<DeviceSchema>, now: number): Promise<void> {
  const tx = db.transaction('kept', 'readwrite');
  let total = 0;
  // newest first: what is left over at the end is the oldest
  for (let cursor = await tx.store.index('storedAt').openCursor(null, 'prev'); cursor; cursor = await cursor.continue()) {
    const entry = cursor.value;
    if (now - entry.storedAt > KEPT_BOUND.maxAgeMs || total + entry.size > KEPT_BOUND.maxBytes) {
      await cursor.delete();
      continue;
    }
    total += entry.size;
  }
  await tx.done;
}

export async function queue(change: QueuedChange): Promise<number> {
  return (await database()).add('outbox', plain<QueuedChange>(JSON.stringify(change)));
}

/** The owner's waiting changes, oldest first. */
export async function queued(owner: string): Promise<QueuedChange[]> {
  const all = await (await database()).getAllFromIndex('outbox', 'owner', owner);
  return all.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
}

export async function replaceQueued(change: QueuedChange): Promise<void> {
  await (await database()).put('outbox', plain<QueuedChange>(JSON.stringify(change)));
}

export async function unqueue(seq: number): Promise<void> {
  await (await database()).delete('outbox', seq);
}

/** Everything the device kept and every waiting change, of every account. */
export async function eraseDevice(): Promise<void> {
  const open = opening;
  opening = null;
  if (open) (await open.catch(() => null))?.close();
  await deleteDB(DB_NAME);
}
