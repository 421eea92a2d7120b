import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NoQuery } from '@qelvaro/contract/almanac';
import { Code } from '@qelvaro/contract/codes';
import { PosterActivityList, PosterBody, PosterResult } from '@qelvaro/contract/posters';
import { requireSignIn } from '../auth/index.ts';
import { fail, ok } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import { pointsDay, recordEvidence } from '../points/index.ts';
import { listCampaigns } from '../posters/campaigns.ts';
import { DEFAULT_AVATAR, makePoster } from '../posters/posters.ts';

/** Holiday posters: anyone browses the campaigns; a signed-in user has posters rendered, within a daily allowance. */
const posters: FastifyPluginAsyncTypebox = async (app) => {
  const base = app.settings.server.publicBaseUrl;

  app.get('/api/2022/poster-activities', { schema: { querystring: NoQuery, response: answers(PosterActivityList) } }, async () =>
    ok(await listCampaigns(app.db, base)),
  );

  const guarded: FastifyPluginAsyncTypebox = async (signedIn) => {
    requireSignIn(signedIn);
    signedIn.post('/api/2022/posters', { schema: { body: PosterBody, response: answers(PosterResult, 400, 401, 429) } }, async (request) => {
      const daily = app.settings.posters.dailyPerUser;
      const outcome = await makePoster(
        app.db,
        { uploadsDir: app.settings.uploads.dir, mediaDir: app.settings.paths.mediaDir, dailyPerUser: daily, zone: app.settings.time.zone },
        { userId: request.user.id, ...request.body },
      );
      if (!outcome.made) {
        throw outcome.reason === 'daily'
          ? fail(429, Code.limited, `每天最多制作${daily}张海报，请明天再来`)
          : fail(400, Code.badRequest, `参数错误: ${outcome.field} ${outcome.message}`);
      }
      // The poster task is paid only for a poster the server made for this user.
      await recordEvidence(app.db, request.user.id, 'poster', `campaign:${request.body.poster_activity_id}`, pointsDay(app.settings.time.zone, new Date()));
      const data: PosterResult = { poster: { url: `${base}${outcome.path}` }, default_avatar: `${base}${DEFAULT_AVATAR}` };
      return ok(data);
    });
  };
  await app.register(guarded);
};

export default posters;
