import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hasControlCharacters, hasMarkup, isPictureAddress, isValidPhone, PHONE_MESSAGE, takeSlot } from '../accounts/index.ts';
import { currentUser } from '../auth/index.ts';
import { now } from '../db/columns.ts';
import { fail, ok } from '../http/envelope.ts';

const FeedbackBody = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal('feature'), Type.Literal('content'), Type.Literal('bug')])),
  question: Type.String({ maxLength: 2000 }),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  images: Type.Optional(Type.Array(Type.String({ maxLength: 512 }), { maxItems: 9 })),
});

export const FEEDBACK_LIMIT_MESSAGE = '60分钟内只能提交1次';

const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/basic/feedback', { schema: { body: FeedbackBody } }, async (request) => {
    const body = request.body;
    const question = body.question.trim();
    if (question === '') throw fail(400, 1001, '请填写问题');
    if (hasMarkup(question) || hasControlCharacters(question)) throw fail(400, 1001, '问题描述不能包含HTML标签或控制字符');
    const phone = body.phone?.trim() ?? '';
    if (phone !== '' && !isValidPhone(phone, '+86')) throw fail(400, 1001, PHONE_MESSAGE);
    const images = body.images ?? [];
    if (images.some((address) => !isPictureAddress(address))) throw fail(400, 1001, '图片地址不正确');

    const user = await currentUser(request);
    const key = user ? `feedback:user:${user.id}` : `feedback:ip:${request.ip}`;
    if (!(await takeSlot(app.db, key, app.settings.accounts.feedbackIntervalSeconds))) {
      throw fail(429, 1004, FEEDBACK_LIMIT_MESSAGE);
    }
    await app.db
      .insertInto('feedback')
      .values({
        user_id: user?.id ?? null,
        client_ip: request.ip.slice(0, 64),
        type: body.type ?? 'content',
        question,
        phone: phone === '' ? null : phone,
        images: JSON.stringify(images),
        created_at: now(),
      })
      .execute();
    return ok(null, '提交成功');
  });
};

export default feedback;
