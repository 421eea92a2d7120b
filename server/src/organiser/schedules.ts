import { sql, type Kysely } from 'kysely';
import { SCHEDULE_TITLE_MAX } from '@qelvaro/contract/codes';
import type { ScheduleInput, ScheduleRecord, ScheduleRepeat, SceneList } from '@qelvaro/contract/schedule';
import { now } from '../db/columns.ts';
import type { Database } from '../db/schema.ts';
import { asUser, countOwn, inTransaction } from '../db/userLock.ts';
import { nextOccurrence } from './repeats.ts';
import { containsPattern, lastPage, PER_PAGE } from './search.ts';
import { formatWall } from './wallClock.ts';

type Db = Kysely<Database>;

/** The two-level scene list, in the content file's order. */
export async function sceneList(db: Db): Promise<SceneList> {
  const rows = await db.selectFrom('schedule_scenes').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute();
  const groups = rows.filter((row) => row.parent_id === null).map((row) => ({ id: row.id, name: row.name, child: [] as SceneList[number]['child'] }));
  // Holds the same group objects as `groups`, so a child pushed through the map shows up in the
  // returned list.
  const byId = new Map(groups.map((group) => [group.id, group]));
  for (const row of rows) {
    // Rows of both levels come mixed, since they are sorted by `sort` alone; that is why the
    // groups are complete before this loop. A child whose parent is not a top scene is left out.
    if (row.parent_id !== null) byId.get(row.parent_id)?.child.push({ id: row.id, name: row.name, parent_id: row.parent_id });
  }
  return groups;
}

/**
 * Marks the user's feed out of date; called in the same transaction as every
 * write to their schedules, so a kept feed is never taken for current when it
 * is not. A user without a feed yet has nothing to mark.
 */
async function touchFeed(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('schedule_feeds')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('user_id', '=', userId)
    .execute();
}

/** A schedule lasts at most a year; a repeat's occurrences then stay a year long at most too. */
const LONGEST_SECONDS = 366 * 86400;

/** Why a schedule cannot be kept as given, in words for the user, or null. */
async function refusal(db: Db, fields: ScheduleInput): Promise<string | null> {
  const title = fields.title.trim();
  if (title === '') return '请填写标题';
  if ([...title].length > SCHEDULE_TITLE_MAX) return `标题不能超过${SCHEDULE_TITLE_MAX}个字`;
  if (fields.end_time < fields.start_time) return '结束时间不能早于开始时间';
  if (fields.end_time - fields.start_time > LONGEST_SECONDS) return '一个日程最长一年';
  // Only a child scene files a schedule; a top scene is a heading of the chooser.
  const scene = await db.selectFrom('schedule_scenes').select('id').where('id', '=', fields.scene_id).where('parent_id', 'is not', null).executeTakeFirst();
  if (!scene) return '请选择场景';
  return null;
}

function columns(fields: ScheduleInput) {
  return {
    title: fields.title.trim(),
    scene_id: fields.scene_id,
    start_time: fields.start_time,
    end_time: fields.end_time,
    repeat: fields.repeat ?? '',
    description: fields.desc?.trim() ?? '',
  };
}

export type SaveOutcome = { ok: true; id: number } | { ok: false; missing: true } | { ok: false; conflict: true } | { ok: false; message: string; full?: true };

/** Whether one of the user's schedules exists, to tell a change made elsewhere from a missing record. */
async function exists(db: Db, userId: number, id: number): Promise<boolean> {
  return (await db.selectFrom('schedules').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

/** Keeps a new schedule while the user has fewer than `max`; the count and the insert cannot be overrun by parallel creates. */
export async function createSchedule(db: Db, userId: number, fields: ScheduleInput, max: number): Promise<SaveOutcome> {
  const message = await refusal(db, fields);
  if (message) return { ok: false, message };
  const stamp = now();
  return asUser(db, userId, async (trx) => {
    if ((await countOwn(trx, 'schedules', userId)) >= max) return { ok: false, message: `日程最多${max}条，请先删除不需要的日程`, full: true };
    const row = await trx
      .insertInto('schedules')
      .values({ user_id: userId, ...columns(fields), created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    await touchFeed(trx, userId);
    return { ok: true, id: row.id };
  });
}

/**
 * Replaces one of the user's own schedules; another user's is missing. With
 * `base`, only the revision the device saw is replaced, in the same statement,
 * so a change made elsewhere meanwhile is never overwritten.
 */
export async function updateSchedule(db: Db, userId: number, id: number, fields: ScheduleInput, base?: string): Promise<SaveOutcome> {
  const message = await refusal(db, fields);
  if (message) return { ok: false, message };
  return inTransaction(db, async (trx) => {
    let query = trx
      .updateTable('schedules')
      .set({ ...columns(fields), updated_at: now() })
      .where('id', '=', id)
      .where('user_id', '=', userId);
    if (base !== undefined) query = query.where('updated_at', '=', base);
    const result = await query.executeTakeFirst();
    if (result.numUpdatedRows > 0n) {
      await touchFeed(trx, userId);
      return { ok: true, id };
    }
    return base !== undefined && (await exists(trx, userId, id)) ? { ok: false, conflict: true } : { ok: false, missing: true };
  });
}

/** Deletes one of the user's schedules; with `base`, only the revision the device saw. */
export async function deleteSchedule(db: Db, userId: number, id: number, base?: string): Promise<'deleted' | 'missing' | 'conflict'> {
  return inTransaction(db, async (trx) => {
    let query = trx.deleteFrom('schedules').where('id', '=', id).where('user_id', '=', userId);
    if (base !== undefined) query = query.where('updated_at', '=', base);
    const result = await query.executeTakeFirst();
    if (result.numDeletedRows > 0n) {
      await touchFeed(trx, userId);
      return 'deleted';
    }
    return base !== undefined && (await exists(trx, userId, id)) ? 'conflict' : 'missing';
  });
}

function selectSchedules(db: Db) {
  return db
    .selectFrom('schedules')
    .innerJoin('schedule_scenes as scene', 'scene.id', 'schedules.scene_id')
    .select([
      'schedules.id',
      'schedules.title',
      'schedules.scene_id',
      'schedules.start_time',
      'schedules.end_time',
      'schedules.repeat',
      'schedules.description',
      'schedules.created_at',
      'schedules.updated_at',
      'scene.name as scene_name',
      'scene.parent_id as scene_parent_id',
    ]);
}

type ScheduleRow = Awaited<ReturnType<ReturnType<typeof selectSchedules>['executeTakeFirstOrThrow']>>;

export function toScheduleRecord(row: ScheduleRow, at: number, zone: string): ScheduleRecord {
  const repeat = row.repeat as ScheduleRepeat;
  const next = nextOccurrence({ start: row.start_time, end: row.end_time, repeat }, at, zone);
  return {
    id: row.id,
    title: row.title,
    scene_id: row.scene_id,
    scene: { id: row.scene_id, name: row.scene_name, parent_id: row.scene_parent_id ?? 0 },
    start_time: row.start_time,
    end_time: row.end_time,
    end_time_format: formatWall(next.end, zone),
    repeat,
    desc: row.description,
    next_start_time: next.start,
    next_end_time: next.end,
    created_at: formatWall(Date.parse(row.created_at) / 1000, zone, true),
    revision: row.updated_at,
  };
}

export async function findSchedule(db: Db, userId: number, id: number) {
  return selectSchedules(db).where('schedules.id', '=', id).where('schedules.user_id', '=', userId).executeTakeFirst();
}

export async function listSchedules(db: Db, userId: number, page: number, keyword: string | undefined) {
  const pattern = keyword?.trim() ? containsPattern(keyword.trim()) : null;
  let query = selectSchedules(db).where('schedules.user_id', '=', userId);
  if (pattern) {
    query = query.where((eb) =>
      eb.or([
        eb(sql<string>`lower(schedules.title)`, 'like', sql<string>`${pattern} escape '\\'`),
        eb(sql<string>`lower(schedules.description)`, 'like', sql<string>`${pattern} escape '\\'`),
      ]),
    );
  }
  const [rows, count] = await Promise.all([
    query
      .orderBy('schedules.start_time', 'desc')
      .orderBy('schedules.id', 'desc')
      .limit(PER_PAGE)
      .offset((page - 1) * PER_PAGE)
      .execute(),
    query
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  return { rows, total, lastPage: lastPage(total), perPage: PER_PAGE };
}

/** Every schedule of the user, for the calendar feed. */
export async function allSchedules(db: Db, userId: number) {
  // Ordered by the first start, not by the coming occurrence.
  return selectSchedules(db).where('schedules.user_id', '=', userId).orderBy('schedules.start_time').execute();
}
