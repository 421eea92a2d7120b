/*
 * Streams one user's stored data as the text of a single JSON object, piece by piece, so the
 * pieces must be joined in the order they come. `exportAccount` opens the object with the account
 * head, leaves it unclosed, appends one named part after another and closes it at the very end.
 * Rows flow from a paged query in `slices`, through `map` where their shape has to change, into
 * `list`, which turns them into text. All of these are lazy generators: a query runs only when the
 * consumer asks for more, so a slow reader slows the reading too.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { toUserRecord } from './record.ts';
import { findUserById } from './users.ts';

/**
 * A copy of everything the server holds about one user, as one JSON
 * document. It is written out a slice of rows at a time, so a long history
 * never sits in memory at once nor holds the database for long. Secrets are
 * left out: password and code hashes, session tokens, the calendar feed's
 * key; that they exist is said.
 */

const SLICE = 200;

export interface ExportOptions {
  /** The address uploads are served under ("https://example.com/storage"). */
  uploadsBase: string;
  /**
   * Only the moment written as `exported_at`, now by default; it does not filter the rows.
   */
  at?: Date;
}

/** Reads rows `SLICE` at a time after the last key seen, until a slice comes back short. */
async function* slices<R, K>(read: (after: K | null) => Promise<R[]>, keyOf: (row: R) => K): AsyncGenerator<R> {
  let after: K | null = null;
  for (;;) {
    // `read` must return rows in ascending order of the key `keyOf` gives, strictly after `after`,
    // and with a limit of exactly `SLICE`: a smaller limit would look like the end and cut the
    // list short. The key must also be unique among the user's rows, or those sharing the last key
    // of a slice would be skipped.
    const rows = await read(after);
    for (const row of rows) yield row;
    // With 450 rows the reads bring 200, 200 and 50, and the last ends the loop; with 400 a third,
    // empty read does. An empty slice always returns here, so the index below is never -1.
    if (rows.length < SLICE) return;
    // Continuing from a key instead of an offset means rows deleted between two reads cannot shift
    // later ones out of the export.
    after = keyOf(rows[rows.length - 1]);
  }
}

async function* map<R, T>(rows: AsyncIterable<R>, to: (row: R) => T): AsyncGenerator<T> {
  for await (const row of rows) yield to(row);
}

/** One list of the document, after the parts before it. */
async function* list<R>(name: string, rows: AsyncIterable<R>): AsyncGenerator<string> {
  // The leading comma relies on the head having been written first.
  yield `,\n${JSON.stringify(name)}:[`;
  // Empty before the first row only, so no comma trails the last one, and a list without rows
  // still comes out as a valid `[]`.
  let comma = '';
  for await (const row of rows) {
    yield `${comma}\n${JSON.stringify(row)}`;
    comma = ',';
  }
  yield ']';
}

/**
 * Turns stored JSON text into real structure, so it is not exported as an escaped string. Text
 * that does not parse is kept as it is, so one bad value cannot break off the export halfway.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The document, in pieces of text; nothing when the user is gone. */
export async function* exportAccount(db: Kysely<Database>, userId: number, options: ExportOptions): AsyncGenerator<string> {
  const row = await findUserById(db, userId);
  // Nothing has been yielded yet, so the caller sees an empty stream rather than an empty object.
  if (!row) return;
  const record = toUserRecord(row);
  const head = {
    exported_at: (options.at ?? new Date()).toISOString(),
    account: {
      id: row.id,
      phone: row.phone,
      area_code: row.area_code,
      nickname: row.nickname,
      gender: row.gender,
      avatar: row.avatar,
      bloodtype: row.bloodtype,
      has_password: row.password_hash !== null,
      created_at: row.created_at,
      updated_at: row.updated_at,
      deletion_requested_at: row.deletion_requested_at,
      deletion_due_at: row.deletion_due_at,
    },
    profile: { brithday: record.brithday, bazi: record.bazi },
    not_included: '密码、验证码和登录凭证只以无法还原的摘要保存，日历订阅地址的密钥也不写入本文件。',
  };
  // Cuts the closing brace, so `{"a":1}` becomes `{"a":1` and the parts below can still be added
  // to the same object.
  yield JSON.stringify(head).slice(0, -1);

  const feed = await db.selectFrom('schedule_feeds').select('created_at').where('user_id', '=', userId).executeTakeFirst();
  const questionnaire = await db
    .selectFrom('questionnaire_answers')
    .select(['answers', 'created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  yield `,\n"schedule_feed":${JSON.stringify(feed ? { created_at: feed.created_at } : null)}`;
  // `answers` comes after the spread so that the parsed value replaces the stored text.
  yield `,\n"questionnaire":${JSON.stringify(questionnaire ? { ...questionnaire, answers: parsed(questionnaire.answers) } : null)}`;

  // `token_hash` is selected only as the paging key; the `map` below drops it before anything is
  // written.
  const sessions = slices(
    (after: string | null) =>
      db
        .selectFrom('access_tokens')
        .select(['token_hash', 'created_at', 'expires_at'])
        .where('user_id', '=', userId)
        .where('token_hash', '>', after ?? '')
        .orderBy('token_hash')
        .limit(SLICE)
        .execute(),
    (r) => r.token_hash,
  );
  yield* list(
    'sessions',
    map(sessions, ({ created_at, expires_at }) => ({ created_at, expires_at })),
  );

  // Paging for tables keyed by a numeric `id`. The first read asks for ids above 0, and each query
  // has to select `id`, since the next slice starts from it.
  const byId = <T extends { id: number }>(read: (after: number) => Promise<T[]>) =>
    slices<T, number>(
      (after) => read(after ?? 0),
      (r) => r.id,
    );

  yield* list(
    'wechat_accounts',
    byId((after) =>
      db
        .selectFrom('wechat_accounts')
        .select(['id', 'app_id', 'openid', 'unionid', 'nickname', 'avatar', 'created_at', 'updated_at'])
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(SLICE)
        .execute(),
    ),
  );
  yield* list(
    'schedules',
    byId((after) =>
      db
        .selectFrom('schedules')
        .select(['id', 'title', 'scene_id', 'start_time', 'end_time', 'repeat', 'description', 'created_at', 'updated_at'])
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(SLICE)
        .execute(),
    ),
  );
  yield* list(
    'note_categories',
    byId((after) =>
      db
        .selectFrom('note_categories')
        .select(['id', 'name', 'sort', 'updated_at'])
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(SLICE)
        .execute(),
    ),
  );
  // `SLICE` counts rows, not bytes: up to 200 notes with their full content are in memory at a
  // time.
  yield* list(
    'notes',
    byId((after) =>
      db
        .selectFrom('notes')
        .select(['id', 'category_id', 'title', 'content', 'created_at', 'updated_at'])
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(SLICE)
        .execute(),
    ),
  );
  yield* list(
    'points',
    byId((after) =>
      db
        .selectFrom('credit_records')
        .select(['id', 'day', 'source', 'title', 'value', 'created_at'])
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(SLICE)
        .execute(),
    ),
  );
  yield* list(
    'sign_ins',
    slices(
      (after: string | null) =>
        db
          .selectFrom('sign_ins')
          .select(['day', 'ladder_day', 'reward', 'created_at'])
          .where('user_id', '=', userId)
          .where('day', '>', after ?? '')
          .orderBy('day')
          .limit(SLICE)
          .execute(),
      (r) => r.day,
    ),
  );
  yield* list(
    'task_progress',
    slices(
      (after: number | null) =>
        db
          .selectFrom('task_progress')
          .select(['task_id', 'day', 'count_done', 'last_at'])
          .where('user_id', '=', userId)
          .where('task_id', '>', after ?? 0)
          .orderBy('task_id')
          .limit(SLICE)
          .execute(),
      (r) => r.task_id,
    ),
  );
  // The left join keeps a like whose recipe no longer exists, with a null title.
  yield* list(
    'recipe_likes',
    slices(
      (after: number | null) =>
        db
          .selectFrom('recipe_likes')
          .leftJoin('recipes', 'recipes.id', 'recipe_likes.recipe_id')
          .select(['recipe_likes.recipe_id', 'recipes.title', 'recipe_likes.created_at'])
          .where('recipe_likes.user_id', '=', userId)
          .where('recipe_likes.recipe_id', '>', after ?? 0)
          .orderBy('recipe_likes.recipe_id')
          .limit(SLICE)
          .execute(),
      (r) => r.recipe_id,
    ),
  );
  const uploads = byId((after) =>
    db
      .selectFrom('uploads')
      .select(['id', 'module', 'stored_name', 'mime', 'bytes', 'created_at'])
      .where('user_id', '=', userId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(SLICE)
      .execute(),
  );
  // `stored_name` is replaced by the full address. The slash is added here, so `uploadsBase` must
  // not end in one.
  yield* list(
    'uploads',
    map(uploads, ({ stored_name, ...upload }) => ({ ...upload, url: `${options.uploadsBase}/${stored_name}` })),
  );
  const feedback = byId((after) =>
    db
      .selectFrom('feedback')
      .select(['id', 'type', 'question', 'phone', 'images', 'created_at'])
      .where('user_id', '=', userId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(SLICE)
      .execute(),
  );
  yield* list(
    'feedback',
    map(feedback, (item) => ({ ...item, images: parsed(item.images) })),
  );
  // Closes the object the head opened. If a read fails earlier this is never reached, so a
  // broken-off export does not parse as complete JSON.
  yield '\n}\n';
}
