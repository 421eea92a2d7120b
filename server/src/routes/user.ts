import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Code } from '@qelvaro/contract/codes';
import type { AccountDeletionState, AccountExport, UserParams } from '@qelvaro/contract/user';
import { cancelClosing, scheduleClosing, sweepClosings } from '../accounts/closing.ts';
import { exportAccount } from '../accounts/export.ts';
import {
  checkCode,
  codeRefusal,
  findUserById,
  hashPassword,
  isPassword,
  parsePhone,
  PASSWORD_RULE_MESSAGE,
  returnPasswordTry,
  revokeUserSessions,
  setPasswordHash,
  takePasswordTry,
  todayIn,
  toUserRecord,
  takeSlot,
  verifyPassword,
} from '../accounts/index.ts';
import { changeProfile } from '../accounts/profile.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { freeUnusedUploads, uploadsNamedIn } from '../uploads/uploads.ts';

/**
 * Form posts carry the birth record as "brithday[date]" and so on; fold them into the record the JSON posts send.
 * A null field is refused here, before the schema's coercion would quietly read it as "" (clearing the name).
 */
function foldBracketFields(request: FastifyRequest): void {
  const body = request.body as Record<string, unknown> | null;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const blank = Object.keys(body).find((key) => body[key] === null);
  if (blank !== undefined) throw fail(400, Code.badRequest, `参数错误: ${blank} 不能为空值`);
  if ('brithday' in body) return;
  const folded: Record<string, unknown> = {};
  for (const key of Object.keys(body)) {
    const m = /^brithday\[(date|type|hour|leap_month)\]$/.exec(key);
    if (m) {
      folded[m[1]] = body[key];
      delete body[key];
    }
  }
  if (Object.keys(folded).length > 0) body.brithday = folded;
}

function createdWithin(createdAt: string, seconds: number): boolean {
  return Date.now() - Date.parse(createdAt) <= seconds * 1000;
}

const NO_USER = '用户不存在';

/** The `{id}` of the address, which must be the signed-in user's own. */
function ownId(request: FastifyRequest, params: UserParams): number {
  if (request.user.id !== params.id) throw fail(403, Code.forbidden, '无权访问其他用户的信息');
  return request.user.id;
}

/** The signed-in user's own record and password: every route needs a session. */
const user: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.settings.accounts;

  // Closings that came due are erased once the server listens, then at every interval.
  let sweeping: Promise<unknown> | undefined;
  const sweep = () => {
    // A pass that outlasts the interval is not joined by a second one.
    if (sweeping) return;
    sweeping = sweepClosings(app.db, app.settings.uploads.dir, new Date(), (userId, err) => app.log.error({ err, userId }, 'closing an account failed'))
      .then((erased) => {
        if (erased > 0) app.log.info({ erased }, 'closed accounts erased');
      })
      .catch((err: unknown) => app.log.error({ err }, 'the closing sweep failed'))
      .finally(() => {
        sweeping = undefined;
      });
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    sweep();
    timer = setInterval(sweep, accounts.sweepIntervalSeconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await sweeping;
  });

  route(app, 'requestDeletion', async (request) => {
    const row = await findUserById(app.db, request.user.id);
    if (!row) throw fail(404, Code.notFound, NO_USER);
    const phone = row.phone ? parsePhone(row.phone, row.area_code) : null;
    if (!phone) throw refuse(409, '请先绑定手机号码，再注销账户');
    const checked = await checkCode(app.db, app.settings, { phone, source: 'AccountDeletion', code: request.body.code.trim(), consume: true });
    if (checked !== 'ok') throw refuse(400, codeRefusal(checked, 'AccountDeletion'));
    const outcome = await scheduleClosing(app.db, row.id, accounts.deletionGraceSeconds);
    if (!outcome.scheduled) throw fail(404, Code.notFound, NO_USER);
    const data: AccountDeletionState = { deletion_due_at: outcome.dueAt };
    return ok(data, '注销申请已提交');
  });

  route(app, 'cancelDeletion', async (request) => {
    const cancelled = await cancelClosing(app.db, request.user.id);
    const data: AccountDeletionState = { deletion_due_at: null };
    return ok(data, cancelled ? '已撤销注销，账户可以继续使用' : '账户没有在注销中');
  });

  route(app, 'exportAccount', async (request, reply) => {
    const userId = request.user.id;
    if (!(await findUserById(app.db, userId))) throw fail(404, Code.notFound, NO_USER);
    if (!(await takeSlot(app.db, `export:${userId}`, accounts.exportIntervalSeconds))) {
      throw fail(429, Code.tooMany, '导出过于频繁，请稍后再试');
    }
    const uploadsBase = `${app.settings.server.publicBaseUrl}${app.settings.uploads.publicPath}`;
    reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', `attachment; filename="qelvaro-export-${todayIn(app.settings.time.zone)}.json"`)
      .header('cache-control', 'private, no-store');
    // Written as it is read; the stream skips the serialiser, so the tests hold it to the schema.
    const document = Readable.from(exportAccount(app.db, userId, { uploadsBase }));
    return reply.send(document as unknown as AccountExport);
  });

  route(app, 'userRecord', async (request) => {
    const row = await findUserById(app.db, ownId(request, request.params));
    if (!row) throw fail(404, Code.notFound, NO_USER);
    return ok(toUserRecord(row));
  });

  route(
    app,
    'updateUser',
    async (request) => {
      const { _method: _put, ...change } = request.body;
      const userId = ownId(request, request.params);
      const before = change.avatar === undefined ? undefined : await findUserById(app.db, userId);
      const outcome = await changeProfile(app.db, userId, change, todayIn(app.settings.time.zone));
      if (outcome.ok) {
        // A replaced avatar no longer counts against the user's space.
        if (before?.avatar && before.avatar !== outcome.row.avatar)
          await freeUnusedUploads(app.db, app.settings.uploads.dir, userId, uploadsNamedIn(before.avatar));
        return ok(toUserRecord(outcome.row), '保存成功');
      }
      if ('missing' in outcome) throw fail(404, Code.notFound, NO_USER);
      throw fail(400, Code.invalid, outcome.message);
    },
    { preValidation: async (request) => foldBracketFields(request) },
  );

  route(app, 'setPassword', async (request) => {
    const session = request.user;
    if (!isPassword(request.body.password)) throw refuse(400, PASSWORD_RULE_MESSAGE);
    const row = await findUserById(app.db, session.id);
    if (!row) throw fail(404, Code.notFound, NO_USER);
    // Setting over an existing password without the old one is only for the
    // session that created the account, in the minutes after it did;
    // elsewhere it takes the change screen.
    if (row.password_hash && !(session.newUser && createdWithin(row.created_at, accounts.firstPasswordSeconds))) {
      throw refuse(409, '已设置过密码，请通过修改密码更改');
    }
    await setPasswordHash(app.db, session.id, await hashPassword(request.body.password, app.workers.derive));
    await revokeUserSessions(app.db, session.id, session.tokenHash);
    return ok(null, '设置成功');
  });

  route(app, 'changePassword', async (request) => {
    const session = request.user;
    if (!isPassword(request.body.new_password)) throw refuse(400, PASSWORD_RULE_MESSAGE);
    const row = await findUserById(app.db, session.id);
    if (!row) throw fail(404, Code.notFound, NO_USER);
    if (!row.password_hash) throw refuse(409, '尚未设置密码，请先设置密码');
    const taken = await takePasswordTry(app.db, 'modify', session.id, accounts.passwordFailures);
    if (!taken) throw refuse(429, '原密码错误次数过多，请15分钟后再试');
    if (!(await verifyPassword(request.body.old_password, row.password_hash, app.workers.derive))) throw refuse(400, '原密码错误');
    await returnPasswordTry(app.db, taken);
    await setPasswordHash(app.db, session.id, await hashPassword(request.body.new_password, app.workers.derive));
    // This device stays signed in; any other, which may be whoever knew the old password, is out.
    await revokeUserSessions(app.db, session.id, session.tokenHash);
    return ok(null, '修改成功');
  });
};

export default user;
