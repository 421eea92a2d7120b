import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import {
  checkCode,
  codeRefusal,
  findOrCreateUserByPhone,
  findUserByPhone,
  hashPassword,
  isPassword,
  issueToken,
  PASSWORD_RULE_MESSAGE,
  returnPasswordTry,
  revokeSession,
  revokeUserSessions,
  setPasswordHash,
  takePasswordTry,
  verifyPassword,
} from '../accounts/index.ts';
import { fail, ok, refuse } from '../http/envelope.ts';
import { readPhone } from '../http/phone.ts';
import { route } from '../http/route.ts';

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const oauth: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.settings.accounts;
  // Compared against when the number has no account or no password, so every refusal takes as long.
  let decoyHash: Promise<string> | undefined;

  route(app, 'signInByCode', async (request) => {
    const phone = readPhone(request.body.phone, request.body.area_code);
    const outcome = await checkCode(app.db, app.settings, {
      phone,
      source: 'PersonalLogin',
      code: request.body.code.trim(),
      consume: true,
    });
    if (outcome !== 'ok') throw fail(401, Code.invalid, codeRefusal(outcome));
    const { user, created } = await findOrCreateUserByPhone(app.db, phone);
    const record = await issueToken(app.db, user.id, {
      ttlSeconds: accounts.tokenTtlSeconds,
      newUser: created,
      phone: user.phone,
    });
    // The screens store this body as the session record, so the record's fields stand at the top.
    return { code: Code.ok, message: '登录成功', ...record };
  });

  route(app, 'signInByPassword', async (request) => {
    const body = request.body;
    if (body.client_id !== accounts.oauthClientId || !sameSecret(body.client_secret, accounts.oauthClientSecret)) {
      throw refuse(401, '客户端认证失败');
    }
    // The password screens send no area code: their numbers are mainland ones.
    const phone = readPhone(body.phone, body.area_code ?? body.areacode);
    const taken = await takePasswordTry(app.db, 'login', phone.e164, accounts.passwordFailures);
    if (!taken) throw refuse(429, '密码错误次数过多，请15分钟后再试或使用验证码登录');
    const user = await findUserByPhone(app.db, phone);
    decoyHash ??= hashPassword('decoy-Password-0', app.workers.derive);
    const right = await verifyPassword(body.password, user?.password_hash ?? (await decoyHash), app.workers.derive);
    if (!user || !user.password_hash || !right) throw refuse(401, '手机号或密码错误，未设置密码请使用验证码登录');
    await returnPasswordTry(app.db, taken);
    const record = await issueToken(app.db, user.id, { ttlSeconds: accounts.tokenTtlSeconds, phone: user.phone });
    return ok(record, '登录成功');
  });

  route(app, 'resetPassword', async (request) => {
    const phone = readPhone(request.body.phone, request.body.area_code);
    // The rule first, so a mistyped password does not use up the code.
    if (!isPassword(request.body.password)) throw refuse(400, PASSWORD_RULE_MESSAGE);
    // The code before the account: a reset code only ever reaches a
    // registered number, so whoever holds one learns nothing new here.
    const outcome = await checkCode(app.db, app.settings, {
      phone,
      source: 'PasswordReset',
      code: request.body.code.trim(),
      consume: true,
    });
    if (outcome !== 'ok') throw refuse(401, codeRefusal(outcome, 'PasswordReset'));
    const user = await findUserByPhone(app.db, phone);
    if (!user) throw refuse(404, '该手机号尚未注册');
    await setPasswordHash(app.db, user.id, await hashPassword(request.body.password, app.workers.derive));
    // Whoever knew the old password may hold a session with it: every one ends.
    await revokeUserSessions(app.db, user.id);
    return ok(null, '密码已重置');
  });

  // Ends this device's session, or every session of the account ("退出所有设备").
  route(
    app,
    'signOut',
    async (request) => {
      const session = request.user;
      let sessions = 1;
      if (request.body.all) sessions = await revokeUserSessions(app.db, session.id);
      else await revokeSession(app.db, session.tokenHash);
      return ok({ sessions }, '已退出登录');
    },
    {
      // A bare POST with only the bearer token is a logout of this device.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
  );
};

export default oauth;
