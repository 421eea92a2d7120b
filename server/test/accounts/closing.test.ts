/*
 * Follows an account from the request to close it, through the grace period, to the sweep that
 * erases it, and checks the export of a user's data. Accounts are made over HTTP and filled with
 * one record of each kind; the database and upload folder are then searched for anything that
 * still names them. The sweep takes the current time as an argument, so tests pass a date days
 * ahead instead of waiting. All tests share one server, so accounts left closed by one test can be
 * erased by a sweep in another. The keys of ERASURE decide which tables are searched.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { CHANGE_HEADERS, Code, DEFAULT_NOTE_CATEGORY_ID } from '@qelvaro/contract/codes';
import type { PosterActivity } from '@qelvaro/contract/posters';
import { AccountDeletionState, AccountExport, UserRecord } from '@qelvaro/contract/user';
import { ERASURE, eraseAccount, sweepClosings } from '../../src/accounts/closing.ts';
import {
  bearer,
  buildTestServer,
  dialect,
  expectAnswer,
  form,
  lastCode,
  loginByCode,
  multipart,
  newPhone,
  passResendInterval,
  PNG_BYTES,
  requestCode,
  type TestServer,
} from '../helpers.ts';

const DAY = 24 * 3600 * 1000;
let server: TestServer;
/**
 * A function rather than a constant, because the server exists only once beforeAll has run.
 */
const app = () => server.app;

beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(async () => server.close());

interface Account {
  id: number;
  phone: string;
  token: string;
  headers: Record<string, string>;
}

/** Another sign-in of a number, past its resend interval. */
async function signIn(phone: string): Promise<Record<string, string>> {
  // Without this the login's code request would come too soon after the last one. The result is a
  // further session beside those the number already has.
  await passResendInterval(app(), phone);
  return bearer((await loginByCode(app(), phone)).access_token);
}

/**
 * Does not pass the resend interval, so it suits a number that has had no code yet; signIn is for
 * the later logins.
 */
async function signUp(phone = newPhone()): Promise<Account> {
  const record = await loginByCode(app(), phone);
  return { id: record.user_id, phone, token: record.access_token, headers: bearer(record.access_token) };
}

function questionnaire(): Record<string, { value: string | string[] }> {
  const answers: Record<string, { value: string | string[] }> = {};
  // Gives all 24 questions an answer. Number 7 takes a list while the others take a single string,
  // and number 1 is then overwritten with the value the export test looks for.
  for (let n = 1; n <= 24; n++) answers[String(n)] = { value: n === 7 ? ['a'] : 'x' };
  answers['1'] = { value: '是' };
  return answers;
}

/** One record of every kind a user can make, through the endpoints where there is one. */
async function fillAccount(user: Account): Promise<{ upload: string }> {
  const h = user.headers;
  // Checks each step for a 200 and shows the response body if it fails. Otherwise a record that
  // was not created would surface much later, as a zero count or an empty list.
  const ok = async (res: Promise<{ statusCode: number; body: string }>) => {
    const answer = await res;
    expect(answer.statusCode, answer.body).toBe(200);
    return JSON.parse(answer.body) as { data: Record<string, unknown> };
  };
  await ok(app().inject({ method: 'POST', url: '/api/user/password-setting', ...form({ password: 'Abcdefgh12' }, h) }));
  // The update is sent as a POST with `_method: 'PUT'`. The key `brithday` is spelled as the API
  // has it, and the export test reads the same date back.
  await ok(
    app().inject({
      method: 'POST',
      url: `/api/user/${user.id}`,
      headers: h,
      payload: { _method: 'PUT', nickname: '小满', gender: 'female', bloodtype: 'A', brithday: { date: '1990-05-01', type: 'solar', hour: 8 } },
    }),
  );
  const picture = multipart([
    { name: 'module', content: 'avatar' },
    { name: 'file', filename: 'a.png', type: 'image/png', content: PNG_BYTES },
  ]);
  const uploaded = await ok(app().inject({ method: 'POST', url: '/api/system/file/upload', payload: picture.payload, headers: { ...h, ...picture.headers } }));
  // The picture has to be uploaded first, since the profile stores the URL that the upload
  // answered with.
  await ok(app().inject({ method: 'POST', url: `/api/user/${user.id}`, headers: h, payload: { _method: 'PUT', avatar: String(uploaded.data.url) } }));

  // Takes a scene that has a parent, so a child scene and not a top-level group.
  const scene = await server.db.selectFrom('schedule_scenes').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
  // The schedule endpoint is given whole seconds, not milliseconds, so the clock is divided by
  // 1000 before a day is added.
  const start = Math.floor(Date.now() / 1000) + 86400;
  // sent as an offline device sends it, under a change key
  const keyed = { ...h, [CHANGE_HEADERS.key]: `change-${user.id}` };
  await ok(
    app().inject({
      method: 'POST',
      url: '/api/user/schedule',
      ...form({ title: '看牙', scene_id: scene.id, start_time: start, end_time: start + 3600 }, keyed),
    }),
  );
  // Asking for the feed is what gives the user a feed row; the export test later reads its key and
  // fails if there is none.
  await ok(app().inject({ url: '/api/user/schedule/feed', headers: h }));
  const category = await ok(app().inject({ method: 'POST', url: '/api/user/notepad-category', ...form({ name: '读书' }, h) }));
  await ok(
    app().inject({
      method: 'POST',
      url: '/api/user/notepad',
      ...form({ category_id: Number(category.data.id), title: '摘抄', content: '<p>春眠不觉晓</p>' }, h),
    }),
  );
  // These payloads are ready-made strings, which inject does not label as JSON by itself, so the
  // content type is given by hand.
  const json = { ...h, 'content-type': 'application/json' };
  await ok(app().inject({ method: 'POST', url: '/api/2022/credits/sign-in', headers: json, payload: '{}' }));
  // a reading task paid with an article the server saw the user open, as old as a 15 s reading
  const task = await server.db.selectFrom('tasks').select('id').where('key', '=', 'article').executeTakeFirstOrThrow();
  const article = await server.db.selectFrom('knowledge_articles').select('id').orderBy('id').executeTakeFirstOrThrow();
  await ok(app().inject({ method: 'POST', url: '/api/2022/tasks/reading', headers: json, payload: { article_id: article.id } }));
  // Moves the reading a minute into the past, so the 15 seconds count as spent without the test
  // waiting. It has to come after the reading call, which makes the row, and before the progress
  // call, which is judged by it.
  await server.db
    .updateTable('task_evidence')
    .set({ seen_at: new Date(Date.now() - 60_000).toISOString() })
    .where('user_id', '=', user.id)
    .execute();
  await ok(app().inject({ method: 'POST', url: `/api/2022/tasks/${task.id}/progress`, headers: json, payload: '{}' }));
  await ok(app().inject({ method: 'POST', url: '/api/2022/questionnaire', headers: h, payload: { answers: questionnaire() } }));
  const recipe = await server.db.selectFrom('recipes').select('id').orderBy('id').executeTakeFirstOrThrow();
  await ok(app().inject({ method: 'POST', url: `/api/everyday/recipe/${recipe.id}/dolike`, headers: json, payload: '{}' }));
  await ok(app().inject({ method: 'PUT', url: `/api/everyday/recipe/${recipe.id}/share-increment`, headers: json, payload: '{}' }));
  await ok(app().inject({ method: 'POST', url: '/api/basic/feedback', headers: h, payload: { question: '希望加个夜间模式', phone: user.phone } }));
  const campaigns = (await ok(app().inject({ url: '/api/2022/poster-activities' }))).data as unknown as PosterActivity[];
  // Not every campaign need have a vertical image, so the first one that has is used, and the
  // image, script and colour are all taken from that same campaign.
  const campaign = campaigns.find((c) => c.poster_images.some((i) => i.type === 'vertical'))!;
  const image = campaign.poster_images.find((i) => i.type === 'vertical')!;
  await ok(
    app().inject({
      method: 'POST',
      url: '/api/2022/posters',
      headers: h,
      payload: { poster_activity_id: campaign.id, image_id: image.id, script_id: campaign.poster_scripts[0].id, color_id: campaign.poster_colors[0].id },
    }),
  );

  // A WeChat identity bound to the account, with a sign-in state and a mini-program session of it.
  const stamp = new Date().toISOString();
  const later = new Date(Date.now() + 600_000).toISOString();
  // Inserted directly, since no endpoint could make it without WeChat. The openid and unionid
  // contain the user's id, so two filled accounts do not collide, and the new row's id is needed
  // by the two inserts that follow.
  const wechat = await server.db
    .insertInto('wechat_accounts')
    .values({
      app_id: 'wx-app',
      openid: `openid-${user.id}`,
      unionid: `union-${user.id}`,
      user_id: user.id,
      nickname: '微信名',
      avatar: '',
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This row has no user_id and leads to the user only through the WeChat account, so an erasure
  // that went by user_id alone would leave it behind.
  await server.db
    .insertInto('wechat_oauth_states')
    .values({
      state_hash: `state-${user.id}`,
      flow: 'app',
      redirect_uri: null,
      browser_hash: null,
      stage: 'done',
      failure: null,
      account_id: wechat.id,
      expires_at: later,
      created_at: stamp,
    })
    .execute();
  // Names the user in two ways, by the WeChat account's id and by the phone number in plain text.
  await server.db
    .insertInto('wechat_applet_sessions')
    .values({
      ticket_hash: `ticket-${user.id}`,
      account_id: wechat.id,
      sealed_key: 'sealed',
      phone: user.phone,
      country_code: '86',
      iv_hash: null,
      used_at: null,
      expires_at: later,
      created_at: stamp,
    })
    .execute();
  // what support staff did to the account, in their log
  await server.db
    .insertInto('audit_log')
    .values({
      operator_id: 0,
      operator_name: 'support',
      action: 'user.block',
      target: `user:${user.id}`,
      before: '{"blocked_at":null}',
      after: '{"blocked_at":null}',
      created_at: stamp,
    })
    .execute();
  // Cuts the URL down to the path below the upload folder, so that .../storage/avatar/x.png
  // becomes avatar/x.png and can be joined to the folder to look for the file.
  return { upload: String(uploaded.data.url).replace(/^.*\/storage\//, '') };
}

/**
 * Needs headers of a live session. The response is returned unchecked so that each caller can
 * judge it, but a failed code request stops the test here.
 */
async function closeWithCode(user: Account) {
  await passResendInterval(app(), user.phone);
  const sent = await requestCode(app(), user.phone, 'AccountDeletion');
  expect(sent.statusCode, sent.body).toBe(200);
  return app().inject({ method: 'POST', url: '/api/user/deletion', ...form({ code: await lastCode(app(), user.phone) }, user.headers) });
}

/**
 * All searches and counts go over this list. The first test compares it with the tables in the
 * database, so a table added by a migration but not listed shows up there.
 */
const tables = Object.keys(ERASURE) as (keyof typeof ERASURE)[];

/**
 * Every row of every table that names the user: by id in a column that
 * holds a user (or the user's WeChat identities), by the number anywhere in
 * a text, or by id in a limit's key.
 */
async function rowsNaming(user: Account, wechatIds: number[]): Promise<string[]> {
  const found: string[] = [];
  // The id must end at a colon or at the end of the key: for user 12 it matches `x:12` and
  // `x:12:y`, but not `x:123`.
  const idInKey = new RegExp(`:${user.id}(:|$)`);
  for (const table of tables) {
    const rows = (await server.db.selectFrom(table).selectAll().execute()) as Record<string, unknown>[];
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        // An id is compared only in columns known to hold one, because the same small number can
        // stand for something else elsewhere. The phone number is distinctive enough to be looked
        // for inside any text.
        const names =
          (column === 'user_id' && Number(value) === user.id) ||
          (table === 'users' && column === 'id' && Number(value) === user.id) ||
          (column === 'account_id' && wechatIds.includes(Number(value))) ||
          (typeof value === 'string' && (value.includes(user.phone) || value === `user:${user.id}`)) ||
          (column === 'key' && table.startsWith('rate_') && typeof value === 'string' && idInKey.test(value));
        // Keeps the table, column and value, so a failed comparison with the empty list says
        // exactly what was left behind.
        if (names) found.push(`${table}.${column} = ${String(value)}`);
      }
    }
  }
  return found;
}

async function countsOf(user: Account): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    // Counts only tables whose rows are found by user_id; the others have no such column to ask
    // for or are erased in another way.
    if (ERASURE[table] !== 'user_id' && ERASURE[table] !== 'like') continue;
    // The cast only satisfies the type checker, which needs one table known to have a user_id; the
    // query runs on the real table name.
    const row = await server.db
      .selectFrom(table as 'notes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // A count can arrive as a string from some database drivers, so it is made a number before two
    // sets of counts are compared.
    counts[table] = Number(row.n);
  }
  return counts;
}

describe('the erasure list', () => {
  it('names every table the migrations make, and none that names a user is passed over', async () => {
    const database = server.settings.database;
    // on PostgreSQL the other test files' schemas are listed too
    const ours = (schema: string | undefined) => database.kind !== 'postgres' || schema === database.schema;
    // The migration runner's own table is left out, as it is not part of the erasure list.
    const made = (await server.db.introspection.getTables()).filter((t) => ours(t.schema) && t.name !== 'schema_migrations');
    expect(made.map((t) => t.name).sort()).toEqual([...tables].sort());
    // Looks at tables marked as naming nobody and reports those with a telling column. The pattern
    // wants the whole last part of the name: `user_id` and `owner_user_id` match, `phone_hash`
    // does not.
    const overlooked = made
      .filter((t) => ERASURE[t.name as keyof typeof ERASURE] === 'nobody')
      .filter((t) => t.columns.some((c) => /(^|_)(user_id|account_id|phone|openid)$/.test(c.name)))
      .map((t) => t.name);
    expect(overlooked).toEqual([]);
  });
});

describe('closing an account', () => {
  it('needs the code texted to the account for closing, and a code for anything else does not do', async () => {
    const user = await signUp();
    // The last code is the one signUp logged in with, sent for another purpose than closing.
    const loginCode = await app().inject({ method: 'POST', url: '/api/user/deletion', ...form({ code: await lastCode(app(), user.phone) }, user.headers) });
    expect(loginCode.statusCode).toBe(400);
    await passResendInterval(app(), user.phone);
    await requestCode(app(), user.phone, 'AccountDeletion');
    // Any fixed wrong code could by chance be the real one, so 1111 takes over when the real code
    // is 0000.
    const wrong = (await lastCode(app(), user.phone)) === '0000' ? '1111' : '0000';
    const refused = await app().inject({ method: 'POST', url: '/api/user/deletion', ...form({ code: wrong }, user.headers) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('验证码错误');
    const signedOut = await app().inject({ method: 'POST', url: '/api/user/deletion', ...form({ code: '1234' }) });
    expect(signedOut.statusCode).toBe(401);
    // After three refusals of different kinds the account still has no due date.
    expect((await server.db.selectFrom('users').select('deletion_due_at').where('id', '=', user.id).executeTakeFirstOrThrow()).deletion_due_at).toBeNull();
  });

  it('texts a closing code only to a number that has an account, while answering alike', async () => {
    const stranger = newPhone();
    const sent = await requestCode(app(), stranger, 'AccountDeletion');
    expect(sent.statusCode).toBe(200);
    const outbox = await app().inject({ url: '/api/dev/sms-outbox', query: { phone: stranger } });
    // The 200 is the same answer a registered number gets; only the empty outbox shows that
    // nothing was sent.
    expect(outbox.json().data).toEqual([]);
  });

  it('is due after the grace, ends every session, and a sign-in during the grace tells the due date', async () => {
    const user = await signUp();
    // A second session, to show that closing ends the others too and not just the one that asked
    // for it.
    const other = await signIn(user.phone);
    const before = Date.now();
    const closed = expectAnswer(await closeWithCode(user), Envelope(AccountDeletionState));
    const due = Date.parse(closed.data.deletion_due_at!);
    // Allows one second less than the grace, so that a small difference in how the two times are
    // taken does not fail the test.
    expect(due - before).toBeGreaterThanOrEqual(server.settings.accounts.deletionGraceSeconds * 1000 - 1000);
    expect(server.settings.accounts.deletionGraceSeconds).toBe(15 * 24 * 3600);
    for (const headers of [user.headers, other]) {
      expect((await app().inject({ url: `/api/user/${user.id}`, headers })).statusCode).toBe(401);
    }
    await passResendInterval(app(), user.phone);
    const again = await loginByCode(app(), user.phone);
    // Signing in reaches the same account and does not by itself take the closing back: the due
    // date stays as it was.
    expect(again.user_id).toBe(user.id);
    const record = expectAnswer(await app().inject({ url: `/api/user/${user.id}`, headers: bearer(again.access_token) }), Envelope(UserRecord)).data;
    expect(record.deletion_due_at).toBe(closed.data.deletion_due_at);
  });

  it('taken back during the grace changes nothing: the sweep after the due date leaves every record', async () => {
    const user = await signUp();
    const { upload } = await fillAccount(user);
    const counts = await countsOf(user);
    expect((await closeWithCode(user)).statusCode).toBe(200);
    // Closing ended the earlier sessions, so taking it back needs a new sign-in first.
    const signedIn = { ...user, headers: await signIn(user.phone) };
    const cancelled = expectAnswer(
      await app().inject({ method: 'DELETE', url: '/api/user/deletion', headers: signedIn.headers }),
      Envelope(AccountDeletionState),
    );
    expect(cancelled.data.deletion_due_at).toBeNull();

    // Thirty days ahead is well past the 15 days of grace, so the account would be erased here if
    // the closing still stood.
    await sweepClosings(server.db, server.settings.uploads.dir, new Date(Date.now() + 30 * DAY));
    expect(await countsOf(user)).toEqual(counts);
    expect(existsSync(join(server.settings.uploads.dir, upload))).toBe(true);
    const record = expectAnswer(await app().inject({ url: `/api/user/${user.id}`, headers: signedIn.headers }), Envelope(UserRecord)).data;
    expect(record).toMatchObject({ nickname: '小满', has_password: true, deletion_due_at: null });
  });
});

describe('the sweep', () => {
  it('after the grace leaves no row that names the user in any table and none of their files; others keep theirs and like counts their totals', async () => {
    const user = await signUp();
    const bystander = await signUp();
    const { upload } = await fillAccount(user);
    const kept = await fillAccount(bystander);
    // Read before the erasure, because afterwards no row is left to lead from the user to these
    // ids.
    const wechatIds = (await server.db.selectFrom('wechat_accounts').select('id').where('user_id', '=', user.id).execute()).map((r) => r.id);
    const recipe = await server.db.selectFrom('recipes').select('id').orderBy('id').executeTakeFirstOrThrow();
    const bystanderCounts = await countsOf(bystander);
    // Makes the later comparison meaningful: an empty table would compare equal even if the sweep
    // had emptied it. A new table erased by user_id therefore needs a row from fillAccount.
    expect(Object.values(bystanderCounts).every((n) => n > 0)).toBe(true);

    // The total is the likes still held as rows plus those kept as a bare number. When one of two
    // likes is erased, 2 + 0 becomes 1 + 1 and the total stays 2.
    const likes = async () => {
      const held = await server.db
        .selectFrom('recipe_likes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('recipe_id', '=', recipe.id)
        .executeTakeFirstOrThrow();
      const closed = await server.db.selectFrom('recipes').select('closed_likes').where('id', '=', recipe.id).executeTakeFirstOrThrow();
      return Number(held.n) + closed.closed_likes;
    };
    const likesBefore = await likes();
    expect((await closeWithCode(user)).statusCode).toBe(200);
    // not yet due: nothing happens
    expect(await sweepClosings(server.db, server.settings.uploads.dir, new Date(Date.now() + 14 * DAY))).toBe(0);
    // Shows that the search does find this user before the erasure, so the empty result after it
    // proves something.
    expect((await rowsNaming(user, wechatIds)).length).toBeGreaterThan(0);

    // At least one and not exactly one, because accounts closed by earlier tests on this server
    // may be due as well.
    expect(await sweepClosings(server.db, server.settings.uploads.dir, new Date(Date.now() + 16 * DAY))).toBeGreaterThanOrEqual(1);
    expect(await rowsNaming(user, wechatIds)).toEqual([]);
    expect(existsSync(join(server.settings.uploads.dir, upload))).toBe(false);
    // the operators' log keeps what was done, no longer saying to whom
    const logged = await server.db.selectFrom('audit_log').select('target').where('action', '=', 'user.block').execute();
    expect(logged.map((line) => line.target)).toContain('user:erased');
    expect(logged.map((line) => line.target)).toContain(`user:${bystander.id}`);

    expect(await countsOf(bystander)).toEqual(bystanderCounts);
    expect(existsSync(join(server.settings.uploads.dir, kept.upload))).toBe(true);
    // the erased like still counts
    expect(await likes()).toBe(likesBefore);
    const third = await signUp();
    const liked = await app().inject({
      method: 'POST',
      url: `/api/everyday/recipe/${recipe.id}/dolike`,
      headers: { ...third.headers, 'content-type': 'application/json' },
      payload: '{}',
    });
    // The endpoint's own number has to include the erased like, so a new like takes it one above
    // the old total.
    expect(liked.json().data.like_number).toBe(likesBefore + 1);
  });

  it('lets the same number sign up again as a new account that holds nothing of the old one', async () => {
    const user = await signUp();
    await fillAccount(user);
    expect((await closeWithCode(user)).statusCode).toBe(200);
    await sweepClosings(server.db, server.settings.uploads.dir, new Date(Date.now() + 16 * DAY));

    await passResendInterval(app(), user.phone);
    const fresh = await loginByCode(app(), user.phone);
    expect(fresh.new_user).toBe(true);
    // The id must not be used again, or anything still holding the old id would point to the new
    // account.
    expect(fresh.user_id).toBeGreaterThan(user.id);
    const headers = bearer(fresh.access_token);
    const record = expectAnswer(await app().inject({ url: `/api/user/${fresh.user_id}`, headers }), Envelope(UserRecord)).data;
    expect(record).toMatchObject({ brithday: null, has_password: false, avatar: '', deletion_due_at: null });
    const copy = (await app().inject({ url: '/api/user/export', headers })).json() as Record<string, unknown[]>;
    for (const kind of ['schedules', 'notes', 'note_categories', 'points', 'sign_ins', 'recipe_likes', 'uploads', 'feedback', 'wechat_accounts']) {
      // The kind is passed as the message, since an unequal list alone would not say which one
      // failed.
      expect(copy[kind], kind).toEqual([]);
    }
    expect(copy.questionnaire).toBeNull();
    // The new session may not read the old id: it is refused as someone else's record, not
    // answered with leftovers.
    expect((await app().inject({ url: `/api/user/${user.id}`, headers })).statusCode).toBe(403);
  });

  it('keeps an account whose closing was taken back between the pick and the erasure', async () => {
    const user = await signUp();
    expect((await closeWithCode(user)).statusCode).toBe(200);
    // Clears the dates directly in the database, then calls the erasure for this one user, as if
    // the sweep had picked the account just before. eraseAccount has to check again for itself and
    // answer false.
    await server.db.updateTable('users').set({ deletion_due_at: null, deletion_requested_at: null }).where('id', '=', user.id).execute();
    expect(await eraseAccount(server.db, server.settings.uploads.dir, user.id, new Date(Date.now() + 16 * DAY))).toBe(false);
    expect(await server.db.selectFrom('users').select('id').where('id', '=', user.id).executeTakeFirst()).toBeDefined();
  });

  it(`racing the user's own writes leaves no orphan row and no orphan file (${dialect})`, async () => {
    const user = await signUp();
    expect((await closeWithCode(user)).statusCode).toBe(200);
    // a session that signed in during the grace keeps writing while the sweep runs
    const live = await signIn(user.phone);
    const scene = await server.db.selectFrom('schedule_scenes').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const start = Math.floor(Date.now() / 1000) + 86400;
    // Thirty requests, ten each of uploads, notes and schedules by the remainder of `i`, are
    // started together so that they overlap with the sweep.
    const writes = Array.from({ length: 30 }, (_, i) => {
      if (i % 3 === 0) {
        const picture = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG_BYTES }]);
        return app().inject({ method: 'POST', url: '/api/system/file/upload', payload: picture.payload, headers: { ...live, ...picture.headers } });
      }
      if (i % 3 === 1)
        return app().inject({
          method: 'POST',
          url: '/api/user/notepad',
          ...form({ category_id: DEFAULT_NOTE_CATEGORY_ID, title: `n${i}`, content: '<p>x</p>' }, live),
        });
      return app().inject({
        method: 'POST',
        url: '/api/user/schedule',
        ...form({ title: `s${i}`, scene_id: scene.id, start_time: start, end_time: start + 60 }, live),
      });
    });
    const sweep = (async () => {
      // The short wait lets some writes get under way first. How far they get differs from run to
      // run, so the checks below hold for any order.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return sweepClosings(server.db, server.settings.uploads.dir, new Date(Date.now() + 16 * DAY));
    })();
    const answers = await Promise.all(writes);
    expect(await sweep).toBeGreaterThanOrEqual(1);
    expect(await server.db.selectFrom('users').select('id').where('id', '=', user.id).executeTakeFirst()).toBeUndefined();
    // A write may succeed before the erasure or be refused after it, but a server error, such as
    // one from a reference to a deleted user, is not accepted.
    for (const answer of answers) expect([200, 401, 404, 409], answer.body).toContain(answer.statusCode);

    // The user has no WeChat identity, hence the empty list. Each entry begins with its table's
    // name, which is how those of the rate_ tables are passed over here.
    const rows = (await rowsNaming(user, [])).filter((row) => !row.startsWith('rate_'));
    expect(rows).toEqual([]);
    // These uploads name no module and are looked for under misc. Each file there must have a row
    // in uploads, whose stored name includes the folder, as in `misc/x.png`.
    const files = readdirSync(join(server.settings.uploads.dir, 'misc')).filter((name) => !name.startsWith('.'));
    const named = new Set((await server.db.selectFrom('uploads').select('stored_name').execute()).map((r) => r.stored_name));
    expect(files.filter((name) => !named.has(`misc/${name}`))).toEqual([]);
    // Names with a leading dot were left out above, so half-written temporary files are checked on
    // their own.
    expect(readdirSync(join(server.settings.uploads.dir, 'misc')).filter((name) => name.startsWith('.tmp-'))).toEqual([]);
  });
});

describe('the copy of one’s data', () => {
  it('is an attachment holding each kind of record, without secrets', async () => {
    const user = await signUp();
    await fillAccount(user);
    const res = await app().inject({ url: '/api/user/export', headers: user.headers });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="qelvaro-export-\d{4}-\d{2}-\d{2}\.json"$/);
    const copy = expectAnswer(res, AccountExport) as Record<string, unknown>;
    expect(copy.account).toMatchObject({ id: user.id, phone: user.phone, nickname: '小满', has_password: true });
    expect(copy.profile).toMatchObject({ brithday: { date: '1990-05-01', type: 'solar', hour: 8 } });
    expect((copy.profile as { bazi: unknown }).bazi).not.toBeNull();
    const kinds = [
      'sessions',
      'wechat_accounts',
      'schedules',
      'note_categories',
      'notes',
      'points',
      'sign_ins',
      'task_progress',
      'recipe_likes',
      'uploads',
      'feedback',
    ];
    // Pairs with the test of a new account, where most of these same lists must be empty: here
    // each has to hold something.
    for (const kind of kinds) expect((copy[kind] as unknown[]).length, kind).toBeGreaterThan(0);
    expect(copy.notes).toEqual([expect.objectContaining({ title: '摘抄', content: '<p>春眠不觉晓</p>' })]);
    expect(copy.uploads).toEqual([expect.objectContaining({ module: 'avatar', url: expect.stringMatching(/\/storage\/avatar\/[0-9a-f]{32}\.png$/) })]);
    expect(copy.questionnaire).toMatchObject({ answers: { '1': { value: '是' } } });
    expect(copy.schedule_feed).toMatchObject({ created_at: expect.any(String) });
    const text = res.body;
    // Both forms are looked for in the raw text, the token the user holds and the hash stored for
    // it, along with the key of the calendar feed.
    const secrets = await server.db.selectFrom('access_tokens').select('token_hash').where('user_id', '=', user.id).execute();
    const feedKey = await server.db.selectFrom('schedule_feeds').select('feed_key').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    for (const secret of [user.token, feedKey.feed_key, ...secrets.map((s) => s.token_hash)]) expect(text).not.toContain(secret);
    expect(text).not.toContain('scrypt$');

    // A second export straight after the first is refused by a limit, so a test that needs two
    // copies cannot simply ask twice.
    const soon = await app().inject({ url: '/api/user/export', headers: user.headers });
    expect(soon.statusCode).toBe(429);
    expect(soon.json().code).toBe(Code.tooMany);
  });

  it('is refused without a session', async () => {
    expect((await app().inject({ url: '/api/user/export' })).statusCode).toBe(401);
  });
});
