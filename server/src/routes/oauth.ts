import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { timingSafeEqual } from 'node:crypto';
import {
  checkCode,
  countPasswordFailure,
  codeRefusal,
  findOrCreateUserByPhone,
  findUserByPhone,
  hashPassword,
  isPassword,
  isValidPhone,
  issueToken,
  normaliseAreaCode,
  PASSWORD_RULE_MESSAGE,
  PHONE_MESSAGE,
  setPasswordHash,
  tooManyPasswordFailures,
  verifyPassword,
} from '../accounts/index.ts';
import { fail, ok } from '../http/envelope.ts';

/** Input fields as the sign-in screens send them; lengths bound what reaches the checks below. */
export const PhoneField = Type.String({ minLength: 1, maxLength: 32 });
export const AreaCodeField = Type.Optional(Type.String({ maxLength: 8 }));
export const CodeField = Type.String({ minLength: 1, maxLength: 16 });
export const PasswordField = Type.String({ maxLength: 128 });

export function readPhone(phone: string, rawAreaCode?: string): { phone: string; areaCode: string } {
  const areaCode = normaliseAreaCode(rawAreaCode);
  const trimmed = phone.trim();
  if (!areaCode || !isValidPhone(trimmed, areaCode)) throw fail(400, 1001, PHONE_MESSAGE);
  return { phone: trimmed, areaCode };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const oauth: FastifyPluginAsyncTypebox = async (app) => {
  const accounts = app.settings.accounts;
  // Compared against when the number has no account or no password, so every refusal takes as long.
  let decoyHash: Promise<string> | undefined;

  app.post(
    '/api/oauth/personal',
    {
      schema: {
        body: Type.Object({ phone: PhoneField, code: CodeField, area_code: AreaCodeField }),
      },
    },
    async (request, reply) => {
      const { phone, areaCode } = readPhone(request.body.phone, request.body.area_code);
      const outcome = await checkCode(app.db, app.settings, {
        phone,
        areaCode,
        source: 'PersonalLogin',
        code: request.body.code.trim(),
        consume: true,
      });
      if (outcome !== 'ok') throw fail(401, 1002, codeRefusal(outcome));
      const { user, created } = await findOrCreateUserByPhone(app.db, phone, areaCode);
      const record = await issueToken(app.db, user.id, {
        ttlSeconds: accounts.tokenTtlSeconds,
        newUser: created,
        phone: user.phone,
      });
      // The screens store this body as the session record, so the record's fields stand at the top.
      return reply.send({ code: 200, message: '登录成功', ...record });
    },
  );

  app.post(
    '/api/oauth/login',
    {
      schema: {
        body: Type.Object({
          phone: PhoneField,
          password: PasswordField,
          grant_type: Type.Literal('password'),
          client_id: Type.String({ minLength: 1, maxLength: 16 }),
          client_secret: Type.String({ minLength: 1, maxLength: 128 }),
          area_code: AreaCodeField,
          areacode: AreaCodeField,
        }),
      },
    },
    async (request) => {
      const body = request.body;
      if (body.client_id !== accounts.oauthClientId || !sameSecret(body.client_secret, accounts.oauthClientSecret)) {
        throw fail(401, 1001, '客户端认证失败');
      }
      const phone = body.phone.trim();
      // The password screens send no area code: their numbers are mainland ones.
      const areaCode = normaliseAreaCode(body.area_code ?? body.areacode);
      if (!areaCode || !/^\d{5,15}$/.test(phone)) throw fail(400, 1001, PHONE_MESSAGE);
      const number = `${areaCode}${phone}`;
      if (await tooManyPasswordFailures(app.db, 'login', number, accounts.passwordFailures)) {
        throw fail(429, 1001, '密码错误次数过多，请15分钟后再试或使用验证码登录');
      }
      const user = await findUserByPhone(app.db, phone, areaCode);
      decoyHash ??= hashPassword('decoy-Password-0');
      const right = await verifyPassword(body.password, user?.password_hash ?? (await decoyHash));
      if (!user || !user.password_hash || !right) {
        await countPasswordFailure(app.db, 'login', number);
        throw fail(401, 1001, '手机号或密码错误，未设置密码请使用验证码登录');
      }
      const record = await issueToken(app.db, user.id, { ttlSeconds: accounts.tokenTtlSeconds, phone: user.phone });
      return ok(record, '登录成功');
    },
  );

  app.post(
    '/api/oauth/reset',
    {
      schema: {
        body: Type.Object({ phone: PhoneField, code: CodeField, password: PasswordField, area_code: AreaCodeField }),
      },
    },
    async (request) => {
      const { phone, areaCode } = readPhone(request.body.phone, request.body.area_code);
      // The rule first, so a mistyped password does not use up the code.
      if (!isPassword(request.body.password)) throw fail(400, 1001, PASSWORD_RULE_MESSAGE);
      // The code before the account: only whoever holds a reset code, which
      // is only sent to registered numbers, learns whether the number has one.
      const outcome = await checkCode(app.db, app.settings, {
        phone,
        areaCode,
        source: 'PasswordReset',
        code: request.body.code.trim(),
        consume: true,
      });
      if (outcome !== 'ok') throw fail(401, 1001, codeRefusal(outcome));
      const user = await findUserByPhone(app.db, phone, areaCode);
      if (!user) throw fail(404, 1001, '该手机号尚未注册');
      await setPasswordHash(app.db, user.id, await hashPassword(request.body.password));
      return ok(null, '密码已重置');
    },
  );
};

export default oauth;
