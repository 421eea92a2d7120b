import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Brithday } from '@qelvaro/contract/user';
import {
  checkNickname,
  findUserById,
  hashPassword,
  isPassword,
  isPictureAddress,
  PASSWORD_RULE_MESSAGE,
  returnPasswordTry,
  revokeUserSessions,
  setPasswordHash,
  takePasswordTry,
  todayIn,
  toUserRecord,
  verifyPassword,
} from '../accounts/index.ts';
import { requireUser, signedInUser } from '../auth/index.ts';
import { now } from '../db/columns.ts';
import type { UsersTable } from '../db/schema.ts';
import { BirthDataError, computeBazi } from '../fortune/bazi.ts';
import { fail, ok } from '../http/envelope.ts';
import type { Updateable } from 'kysely';
import type { FastifyRequest } from 'fastify';

const UserParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

const BrithdayInput = Type.Object({
  date: Type.String({ maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  type: Type.Union([Type.Literal('solar'), Type.Literal('lunar')]),
  hour: Type.Integer({ minimum: -1, maximum: 23 }),
  leap_month: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
});

const UserUpdate = Type.Object({
  _method: Type.Literal('PUT'),
  gender: Type.Optional(Type.Union([Type.Literal('male'), Type.Literal('female')])),
  bloodtype: Type.Optional(Type.Union([Type.Literal('A'), Type.Literal('B'), Type.Literal('AB'), Type.Literal('O'), Type.Literal('')])),
  nickname: Type.Optional(Type.String({ maxLength: 20 })),
  avatar: Type.Optional(Type.String({ maxLength: 512 })),
  brithday: Type.Optional(BrithdayInput),
});

/**
 * Form posts carry the birth record as "brithday[date]" and so on; fold them into the record the JSON posts send.
 * A null field is refused here, before the schema's coercion would quietly read it as "" (clearing the name).
 */
function foldBracketFields(request: FastifyRequest): void {
  const body = request.body as Record<string, unknown> | null;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return;
  const blank = Object.keys(body).find((key) => body[key] === null);
  if (blank !== undefined) throw fail(400, 400, `参数错误: ${blank} 不能为空值`);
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

async function ownRecordOnly(request: FastifyRequest, id: number): Promise<number> {
  const user = await signedInUser(request);
  if (user.id !== id) throw fail(403, 403, '无权访问其他用户的信息');
  return user.id;
}

const user: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.settings.accounts;

  app.get(
    '/api/user/:id(^\\d+$)',
    { preHandler: requireUser, schema: { params: UserParams } },
    async (request) => {
      const id = await ownRecordOnly(request, request.params.id);
      const row = await findUserById(app.db, id);
      if (!row) throw fail(404, 404, '用户不存在');
      return ok(toUserRecord(row));
    },
  );

  app.post(
    '/api/user/:id(^\\d+$)',
    { preHandler: requireUser, preValidation: async (request) => foldBracketFields(request), schema: { params: UserParams, body: UserUpdate } },
    async (request) => {
      const id = await ownRecordOnly(request, request.params.id);
      const body = request.body;
      const change: Updateable<UsersTable> = {};
      if (body.gender !== undefined) change.gender = body.gender;
      if (body.bloodtype !== undefined) change.bloodtype = body.bloodtype;
      if (body.nickname !== undefined) {
        const checked = checkNickname(body.nickname);
        if (!checked.ok) throw fail(400, 1002, checked.message);
        change.nickname = checked.nickname;
      }
      if (body.avatar !== undefined) {
        if (body.avatar !== '' && !isPictureAddress(body.avatar)) throw fail(400, 1002, '头像地址不正确');
        change.avatar = body.avatar;
      }
      if (body.brithday !== undefined) {
        const brithday: Brithday = {
          date: body.brithday.date,
          type: body.brithday.type,
          hour: body.brithday.hour,
          leap_month: body.brithday.type === 'lunar' ? (body.brithday.leap_month ?? 0) : 0,
        };
        try {
          computeBazi(brithday, todayIn(app.settings.time.zone));
        } catch (err) {
          if (err instanceof BirthDataError) throw fail(400, 1002, err.message);
          throw err;
        }
        change.birth_date = brithday.date;
        change.birth_type = brithday.type;
        change.birth_hour = brithday.hour;
        change.birth_leap_month = brithday.leap_month;
      }
      if (Object.keys(change).length === 0) throw fail(400, 1002, '没有需要修改的内容');
      const row = await app.db
        .updateTable('users')
        .set({ ...change, updated_at: now() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      if (!row) throw fail(404, 404, '用户不存在');
      return ok(toUserRecord(row), '保存成功');
    },
  );

  app.post(
    '/api/user/password-setting',
    { preHandler: requireUser, schema: { body: Type.Object({ password: Type.String({ maxLength: 128 }) }) } },
    async (request) => {
      const session = await signedInUser(request);
      if (!isPassword(request.body.password)) throw fail(400, 1001, PASSWORD_RULE_MESSAGE);
      const row = await findUserById(app.db, session.id);
      if (!row) throw fail(404, 404, '用户不存在');
      // Setting over an existing password without the old one is only for the
      // session that created the account, in the minutes after it did;
      // elsewhere it takes the change screen.
      if (row.password_hash && !(session.newUser && createdWithin(row.created_at, accounts.firstPasswordSeconds))) {
        throw fail(409, 1001, '已设置过密码，请通过修改密码更改');
      }
      await setPasswordHash(app.db, session.id, await hashPassword(request.body.password));
      await revokeUserSessions(app.db, session.id, session.tokenHash);
      return ok(null, '设置成功');
    },
  );

  app.post(
    '/api/user/password-modify',
    {
      preHandler: requireUser,
      schema: { body: Type.Object({ old_password: Type.String({ maxLength: 128 }), new_password: Type.String({ maxLength: 128 }) }) },
    },
    async (request) => {
      const session = await signedInUser(request);
      if (!isPassword(request.body.new_password)) throw fail(400, 1001, PASSWORD_RULE_MESSAGE);
      const row = await findUserById(app.db, session.id);
      if (!row) throw fail(404, 404, '用户不存在');
      if (!row.password_hash) throw fail(409, 1001, '尚未设置密码，请先设置密码');
      const taken = await takePasswordTry(app.db, 'modify', session.id, accounts.passwordFailures);
      if (!taken) throw fail(429, 1001, '原密码错误次数过多，请15分钟后再试');
      if (!(await verifyPassword(request.body.old_password, row.password_hash))) throw fail(400, 1001, '原密码错误');
      await returnPasswordTry(app.db, taken);
      await setPasswordHash(app.db, session.id, await hashPassword(request.body.new_password));
      // This device stays signed in; any other, which may be whoever knew the old password, is out.
      await revokeUserSessions(app.db, session.id, session.tokenHash);
      return ok(null, '修改成功');
    },
  );
};

export default user;
