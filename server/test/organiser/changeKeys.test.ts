/*
 * Sends the same change more than once, in turn and at once, and checks that it takes effect a
 * single time. A change carries a key that names it and, for updates and deletes, the revision it
 * was based on; keyed() puts both into headers. One suite runs over schedules and notes through
 * the kinds table, whose titles() reads the list back to show what was really stored. The final
 * group covers the keys themselves: their form and their expiry.
 */
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope, NoData } from '@qelvaro/contract';
import { CHANGE_HEADERS, Code, DEFAULT_NOTE_CATEGORY_ID } from '@qelvaro/contract/codes';
import { NotePage, NoteRecord } from '@qelvaro/contract/notepad';
import { SchedulePage, ScheduleRecord, SceneList } from '@qelvaro/contract/schedule';
import { bearer, buildTestServer, dialect, expectAnswer, form, loginByCode, newPhone, type TestServer } from '../helpers.ts';

type Headers = Record<string, string>;

let servers: TestServer[];
beforeAll(async () => {
  // Two servers on one PostgreSQL database stand for two processes answering the same device.
  servers = dialect === 'postgres' ? [await buildTestServer(), await buildTestServer()] : [await buildTestServer()];
});
/**
 * The index wraps round, so a test can count its sends without knowing whether one or two servers
 * run.
 */
const app = (i = 0) => servers[i % servers.length].app;

/**
 * Signs in with a new phone number each time, so a test starts with an empty list and can compare
 * titles exactly.
 */
async function signedIn(): Promise<Headers> {
  return bearer((await loginByCode(app(), newPhone())).access_token);
}

let sceneId: number;
beforeAll(async () => {
  // Needs the servers from the hook above. A schedule is filed under a child scene, so the first
  // child of the first group is taken, not the group.
  const scenes = expectAnswer(await app().inject({ url: '/api/user/schedule/scene', headers: await signedIn() }), Envelope(SceneList)).data;
  sceneId = scenes[0].child[0].id;
});

/**
 * Leaves the base header out altogether when no base is given, which is how a create is sent.
 */
const keyed = (headers: Headers, key: string, base?: string): Headers => ({
  ...headers,
  [CHANGE_HEADERS.key]: key,
  ...(base === undefined ? {} : { [CHANGE_HEADERS.base]: base }),
});

/** The two kinds a device changes offline, each with its create, update, delete and list. */
const kinds = [
  {
    name: 'schedule',
    path: '/api/user/schedule',
    record: ScheduleRecord,
    // A function, because this table is built before the hooks run: sceneId is read when a test
    // calls it, by which time it is set.
    fields: (title: string) => ({ title, scene_id: sceneId, start_time: 1_900_000_000, end_time: 1_900_003_600 }),
    titles: async (headers: Headers) =>
      expectAnswer(await app().inject({ url: '/api/user/schedule', headers }), Envelope(SchedulePage)).data.data.map((row) => row.title),
  },
  {
    name: 'note',
    path: '/api/user/notepad',
    record: NoteRecord,
    fields: (title: string) => ({ title, content: `<p>${title}</p>`, category_id: DEFAULT_NOTE_CATEGORY_ID }),
    titles: async (headers: Headers) =>
      expectAnswer(await app().inject({ url: '/api/user/notepad', headers }), Envelope(NotePage)).data.data.map((row) => row.title),
  },
] as const;

describe.each(kinds)('a $name change under an idempotency key', (kind) => {
  // The index picks the server, which lets the burst below reach both processes with one key.
  const create = (headers: Headers, title: string, i = 0) => app(i).inject({ method: 'POST', url: kind.path, ...form(kind.fields(title), headers) });
  // An update travels as a POST whose _method field says PUT.
  const update = (headers: Headers, id: number, title: string) =>
    app().inject({ method: 'POST', url: `${kind.path}/${id}`, ...form({ ...kind.fields(title), _method: 'PUT' }, headers) });
  const remove = (headers: Headers, id: number) => app().inject({ method: 'DELETE', url: `${kind.path}/${id}`, headers });

  it('is applied once when sent twice, and the resend gets the first answer', async () => {
    const headers = await signedIn();
    const key = randomUUID();
    const first = expectAnswer(await create(keyed(headers, key), '搬家'), Envelope(kind.record)).data;
    const again = expectAnswer(await create(keyed(headers, key), '搬家'), Envelope(kind.record)).data;
    // Compares the whole record, id and revision included, so a second record with the same title
    // would not pass.
    expect(again).toEqual(first);
    expect(await kind.titles(headers)).toEqual(['搬家']);
    // without a key every send is a change of its own
    expectAnswer(await create(headers, '搬家'), Envelope(kind.record));
    expect(await kind.titles(headers)).toEqual(['搬家', '搬家']);
  });

  it('is applied once when 20 sends of it arrive at once', async () => {
    const headers = await signedIn();
    const key = randomUUID();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => create(keyed(headers, key), '同时', i)));
    const ids = answers.map((res) => expectAnswer(res, Envelope(kind.record)).data.id);
    // One id among 20 answers means each send got the same record, also those that arrived while
    // the first was still being handled. The list below shows that no further one was stored.
    expect(new Set(ids).size).toBe(1);
    expect(await kind.titles(headers)).toEqual(['同时']);
  });

  it('keeps the change and the key together: a refused change leaves the key free for its corrected send', async () => {
    const headers = await signedIn();
    const key = randomUUID();
    // Empties title and content together so that the same body is refused for both kinds.
    const refused = await app().inject({ method: 'POST', url: kind.path, ...form({ ...kind.fields(''), content: '', title: '' }, keyed(headers, key)) });
    expect(refused.statusCode).toBe(400);
    expect(await kind.titles(headers)).toEqual([]);
    // Same key, other content. Had the refused send used up the key, this would be turned down as
    // a different change, as the next test expects for a key that was spent.
    expectAnswer(await create(keyed(headers, key), '改好了'), Envelope(kind.record));
    expect(await kind.titles(headers)).toEqual(['改好了']);
  });

  it('refuses a key already used for another change, and a key of another user is theirs alone', async () => {
    const headers = await signedIn();
    const key = randomUUID();
    const saved = expectAnswer(await create(keyed(headers, key), '第一项'), Envelope(kind.record)).data;
    // The key already belongs to the create, so this update is neither applied nor answered with
    // the create's record.
    expectAnswer(await update(keyed(headers, key), saved.id, '第二项'), ErrorEnvelope, 400);
    expect(await kind.titles(headers)).toEqual(['第一项']);

    const other = await signedIn();
    // The same key value works for a second user, so a key has to be looked up together with its
    // owner.
    expectAnswer(await create(keyed(other, key), '别人的'), Envelope(kind.record));
    expect(await kind.titles(other)).toEqual(['别人的']);
  });

  it('changes the revision it was based on; a stale revision is a 409 that changes nothing', async () => {
    const headers = await signedIn();
    const saved = expectAnswer(await create(headers, '原来'), Envelope(kind.record)).data;
    // another device changes it first
    const elsewhere = expectAnswer(await update(keyed(headers, randomUUID(), saved.revision), saved.id, '别处改的'), Envelope(kind.record)).data;
    expect(elsewhere.revision).not.toBe(saved.revision);

    // A fresh key, so this is a new change and not a resend, but its base is still the revision
    // from before the other device's update.
    const stale = expectAnswer(await update(keyed(headers, randomUUID(), saved.revision), saved.id, '本机改的'), ErrorEnvelope, 409);
    expect(stale.code).toBe(Code.conflict);
    // The same stale revision, this time in quotes as an entity tag is written, stops a delete as
    // well.
    expectAnswer(await remove(keyed(headers, randomUUID(), `"${saved.revision}"`), saved.id), ErrorEnvelope, 409);
    expect(await kind.titles(headers)).toEqual(['别处改的']);
  });

  it('answers a resent update and delete as the first time, not as a conflict or a missing record', async () => {
    const headers = await signedIn();
    const saved = expectAnswer(await create(headers, '要改'), Envelope(kind.record)).data;
    const change = randomUUID();
    // Applying this moves the record past saved.revision, so the resend below carries a base that
    // is out of date by then. It gets the first answer only if the key is looked up before the
    // base is compared.
    const changed = expectAnswer(await update(keyed(headers, change, saved.revision), saved.id, '改了'), Envelope(kind.record)).data;
    // the answer was lost: the device sends the same change with the same base again
    expect(expectAnswer(await update(keyed(headers, change, saved.revision), saved.id, '改了'), Envelope(kind.record)).data).toEqual(changed);

    // After the first delete the record is gone, so the second can succeed only through its key.
    const removal = randomUUID();
    expectAnswer(await remove(keyed(headers, removal, changed.revision), saved.id), Envelope(NoData));
    expectAnswer(await remove(keyed(headers, removal, changed.revision), saved.id), Envelope(NoData));
    expect(await kind.titles(headers)).toEqual([]);
  });
});

describe('change keys', () => {
  it('are refused when malformed, before anything is changed', async () => {
    const headers = await signedIn();
    // Too short, too long, and of a length between those two but with spaces in it. The UUIDs used
    // elsewhere have 36 characters.
    for (const key of ['short', 'x'.repeat(65), 'a key with spaces']) {
      const res = await app().inject({ method: 'POST', url: '/api/user/schedule', ...form(kinds[0].fields('坏标识'), keyed(headers, key)) });
      expect(res.statusCode, key).toBe(400);
    }
    expect(await kinds[0].titles(headers)).toEqual([]);
  });

  it('expire and are swept by later changes', async () => {
    const headers = await signedIn();
    const key = randomUUID();
    expectAnswer(
      await app().inject({ method: 'POST', url: '/api/user/schedule', ...form(kinds[0].fields('旧的'), keyed(headers, key)) }),
      Envelope(ScheduleRecord),
    );
    const db = servers[0].db;
    // Moves the expiry into the past instead of waiting for it.
    await db.updateTable('change_keys').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('change_key', '=', key).execute();
    expectAnswer(
      await app().inject({ method: 'POST', url: '/api/user/schedule', ...form(kinds[0].fields('新的'), keyed(headers, randomUUID())) }),
      Envelope(ScheduleRecord),
    );
    // The second change had a key of its own, so the old row went because it had expired, not
    // because it was used again.
    expect(await db.selectFrom('change_keys').select('change_key').where('change_key', '=', key).executeTakeFirst()).toBeUndefined();
  });
});
