/*
 * Covers the support desk's work, which is the feedback inbox, user lookup with blocking, and
 * pending account closings, and then the upload of app releases by an admin. App users act through
 * the public API, and the console's answers are checked against what they did. One server and one
 * support session serve the whole run, so data from earlier tests stays in the database and some
 * checks allow for other rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { ClosingList, FeedbackPage, ReleaseList, UserSummary } from '@qelvaro/contract/admin';
import { AppVersion } from '@qelvaro/contract/basic';
import {
  bearer,
  buildTestServer,
  expectAnswer,
  loginByCode,
  multipart,
  newPhone,
  passResendInterval,
  readyOperator,
  type ConsoleSession,
  type TestServer,
} from '../../helpers.ts';

let server: TestServer;
let support: ConsoleSession;
beforeAll(async () => {
  // The inbox test sends three messages in a row, which is why the interval is set this short.
  server = await buildTestServer({ env: { FEEDBACK_INTERVAL_SECONDS: '1' } });
  support = await readyOperator(server, 'support');
});
afterAll(() => server.close());

/**
 * Sends one message, anonymously when no token is given. The address is drawn from 250 × 250 =
 * 62,500 values, so consecutive messages rarely look like one sender. A refusal fails here and
 * shows the answer's body.
 */
async function sendFeedback(question: string, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/basic/feedback',
    headers: token ? bearer(token) : {},
    payload: { type: 'bug', question },
    remoteAddress: `10.77.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`,
  });
  expect(res.statusCode, res.body).toBe(200);
}

describe('the feedback inbox', () => {
  it('lists what users sent newest first, in pages, and keeps the handled mark and the note', async () => {
    const user = await loginByCode(server.app, newPhone());
    // Awaiting each message fixes the order of arrival. Only the third is sent signed in, so the
    // newest entry is the one that must show a phone number.
    for (const n of [1, 2, 3]) await sendFeedback(`第${n}条反馈`, n === 3 ? user.access_token : undefined);
    const first = expectAnswer(
      await server.app.inject({ url: '/admin/api/feedback', headers: support.headers, query: { size: '2' } }),
      Envelope(FeedbackPage),
    ).data;
    expect(first.items.map((i) => i.question)).toEqual(['第3条反馈', '第2条反馈']);
    expect(first.items[0].user_phone).toBe(user.phone);
    // Not an exact count, since the table may hold other feedback. For the same reason only the
    // first item of page two is checked: with a size of 2, messages 3 and 2 fill page one and
    // message 1 opens page two.
    expect(first.total).toBeGreaterThanOrEqual(3);
    const second = expectAnswer(
      await server.app.inject({ url: '/admin/api/feedback', headers: support.headers, query: { size: '2', page: '2' } }),
      Envelope(FeedbackPage),
    ).data;
    expect(second.items[0].question).toBe('第1条反馈');

    const id = first.items[0].id;
    const settled = await server.app.inject({
      method: 'POST',
      url: `/admin/api/feedback/${id}`,
      headers: support.headers,
      payload: { handled: true, note: '已回电' },
    });
    expect(settled.statusCode).toBe(200);
    const open = expectAnswer(
      await server.app.inject({ url: '/admin/api/feedback', headers: support.headers, query: { state: 'open' } }),
      Envelope(FeedbackPage),
    ).data;
    expect(open.items.map((i) => i.id)).not.toContain(id);
    const handled = expectAnswer(
      await server.app.inject({ url: '/admin/api/feedback', headers: support.headers, query: { state: 'handled' } }),
      Envelope(FeedbackPage),
    ).data;
    // The request sent only the mark and the note, so the operator's name has to come from the
    // session.
    expect(handled.items.find((i) => i.id === id)).toMatchObject({ note: '已回电', handled_by: support.name });
    // An id that matches no feedback answers 404 and does not pass silently.
    expect(
      (await server.app.inject({ method: 'POST', url: '/admin/api/feedback/99999999', headers: support.headers, payload: { handled: true, note: '' } }))
        .statusCode,
    ).toBe(404);
  });
});

describe('users', () => {
  it('finds a user by phone; a block ends their sessions and keeps new ones from opening anything until unblocked', async () => {
    const phone = newPhone();
    const session = await loginByCode(server.app, phone);
    const found = expectAnswer(await server.app.inject({ url: '/admin/api/users', headers: support.headers, query: { phone } }), Envelope(UserSummary)).data;
    expect(found).toMatchObject({ phone, sessions: 1, blocked_at: null });

    expect(
      (await server.app.inject({ method: 'POST', url: `/admin/api/users/${found.id}/block`, headers: support.headers, payload: { blocked: true } })).statusCode,
    ).toBe(200);
    // The token was issued before the block, so blocking has to act on sessions already open.
    expect((await server.app.inject({ url: `/api/user/${found.id}`, headers: bearer(session.access_token) })).statusCode).toBe(401);
    // A second login needs a second code for the same phone, and the resend interval stands in the
    // way.
    await passResendInterval(server.app, phone);
    // Signing in still succeeds while blocked; it is the token it yields that opens nothing.
    const again = await loginByCode(server.app, phone);
    expect((await server.app.inject({ url: `/api/user/${found.id}`, headers: bearer(again.access_token) })).statusCode).toBe(401);

    expect(
      (await server.app.inject({ method: 'POST', url: `/admin/api/users/${found.id}/block`, headers: support.headers, payload: { blocked: false } }))
        .statusCode,
    ).toBe(200);
    // The token issued during the block now works without another login, so the block is looked up
    // at request time and not fixed into the token.
    expect((await server.app.inject({ url: `/api/user/${found.id}`, headers: bearer(again.access_token) })).statusCode).toBe(200);
    expect((await server.app.inject({ url: '/admin/api/users', headers: support.headers, query: { phone: newPhone() } })).statusCode).toBe(404);
  });

  it('lists the accounts whose closing is pending, the soonest first, with the state on the profile', async () => {
    const later = await loginByCode(server.app, newPhone());
    const sooner = await loginByCode(server.app, newPhone());
    // Days count from now and may be negative: due(-6) with due(1) is a closing asked for six days
    // ago and due tomorrow, seven days in all, as is due(-1) with due(6).
    const due = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
    // Dates are written straight to the table because requests made through the app now could not
    // lie in the past. The later account is created and updated first, so listing by creation
    // would give the wrong order.
    await server.db
      .updateTable('users')
      .set({ deletion_requested_at: due(-1), deletion_due_at: due(6) })
      .where('id', '=', later.user_id)
      .execute();
    await server.db
      .updateTable('users')
      .set({ deletion_requested_at: due(-6), deletion_due_at: due(1) })
      .where('id', '=', sooner.user_id)
      .execute();
    const list = expectAnswer(await server.app.inject({ url: '/admin/api/users/closing', headers: support.headers }), Envelope(ClosingList)).data;
    // An exact match, so no other test in this file may leave an account with a closing pending.
    expect(list.map((u) => u.id)).toEqual([sooner.user_id, later.user_id]);
    const profile = expectAnswer(
      await server.app.inject({ url: '/admin/api/users', headers: support.headers, query: { phone: later.phone } }),
      Envelope(UserSummary),
    ).data;
    expect(profile.deletion_due_at).toBe(list[1].deletion_due_at);
  });
});

describe('releases', () => {
  // The first four bytes are the ZIP signature, and an Android package is a ZIP archive. With 100
  // filler bytes it is 104 bytes long, enough to be accepted without a real package.
  const apk = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(100, 1)]);
  const upload = (session: ConsoleSession, fields: Record<string, string>, file?: Buffer) =>
    server.app.inject({
      method: 'POST',
      url: '/admin/api/releases',
      ...(() => {
        // Payload and headers must come from the same multipart call, because the content type
        // names the boundary used in the body. Without a file the part is left out altogether, not
        // sent empty.
        const body = multipart([
          ...Object.entries(fields).map(([name, content]) => ({ name, content })),
          ...(file ? [{ name: 'file', filename: 'app.apk', content: file }] : []),
        ]);
        return { payload: body.payload, headers: { ...body.headers, ...session.headers } };
      })(),
    });

  it('offers an uploaded Android package through the app-version answer and its download link', async () => {
    const admin = await readyOperator(server, 'admin');
    const fields = { platform: 'android', version: '214000', version_name: '2.14.00', desc: '新增运营后台\n修复若干问题', must_update: '1' };
    // This refusal must store nothing: a release kept here would make the admin's upload of the
    // same version answer 409.
    expect((await upload(support, fields, apk)).statusCode).toBe(403);
    const res = await upload(admin, fields, apk);
    expect(res.statusCode, res.body).toBe(200);
    const offered = expectAnswer(await server.app.inject({ url: '/api/basic/app-version', query: { platform: 'android' } }), Envelope(AppVersion)).data;
    // Form fields travel as text, yet version and must_update come back as numbers, and the line
    // break in the description returns as \r\n.
    expect(offered).toMatchObject({ version: 214000, version_name: '2.14.00', must_update: 1, desc: '新增运营后台\r\n修复若干问题' });
    const download = await server.app.inject({ url: offered.href });
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload.equals(apk)).toBe(true);
    const list = expectAnswer(await server.app.inject({ url: '/admin/api/releases', headers: admin.headers }), Envelope(ReleaseList)).data;
    expect(list.find((r) => r.platform === 'android')).toMatchObject({ offered: true, bytes: apk.length });

    // These need the accepted release above. An equal version is already a conflict, 214000
    // against 214000. The other rows use higher numbers, so their 400 has to come from the file or
    // the version name.
    const refusals: [string, Record<string, string>, Buffer | undefined, number][] = [
      ['a version not above the current one', { ...fields, version: '214000' }, apk, 409],
      ['a file that is not a package', { ...fields, version: '214001', version_name: '2.14.01' }, Buffer.from('not a zip file at all, just text'), 400],
      ['no package', { ...fields, version: '214002' }, undefined, 400],
      ['a bad version name', { ...fields, version: '214003', version_name: '../x' }, apk, 400],
    ];
    for (const [name, body, file, status] of refusals) expect((await upload(admin, body, file)).statusCode, name).toBe(status);
    const still = expectAnswer(await server.app.inject({ url: '/api/basic/app-version', query: { platform: 'android' } }), Envelope(AppVersion)).data;
    // Had any refused upload been stored as the current release, a version from 214001 to 214003
    // would show here.
    expect(still.version).toBe(214000);
  });
});
