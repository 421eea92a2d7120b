import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Code } from '@qelvaro/contract/codes';
import type { PosterResult } from '@qelvaro/contract/posters';
import { currentUser } from '../auth/index.ts';
import { ownAddress, pictureBases } from '../http/addresses.ts';
import { fail, ok } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { pointsDay, recordEvidence } from '../points/index.ts';
import { listCampaigns } from '../posters/campaigns.ts';
import { DEFAULT_AVATAR, makePoster, sweepPosterParts } from '../posters/posters.ts';

/**
 * Holiday posters: anyone browses the campaigns and has posters rendered,
 * within a daily allowance per user, or per client address when signed out.
 */
const posters: FastifyPluginAsyncTypebox = async (app) => {
  const media = () => pictureBases(app.settings, ownAddress(app)).media;

  // What a render cut short by a crash left is cleared once the server listens.
  app.addHook('onListen', async () => {
    const removed = await sweepPosterParts(app.settings.uploads.dir);
    if (removed > 0) app.log.info({ removed }, 'half-written posters cleared');
  });

  route(app, 'posterCampaigns', async () => ok(await listCampaigns(app.db, media())));

  route(app, 'makePoster', async (request) => {
    const user = await currentUser(request);
    const allowance = app.settings.posters;
    const daily = user ? allowance.dailyPerUser : allowance.dailyPerAddress;
    const outcome = await makePoster(
      app.db,
      { uploadsDir: app.settings.uploads.dir, mediaDir: app.settings.paths.mediaDir, daily, zone: app.settings.time.zone, render: app.workers.renderPoster },
      { owner: user ? String(user.id) : `ip:${request.ip}`, ...request.body },
    );
    if (!outcome.made) {
      throw outcome.reason === 'daily'
        ? fail(429, Code.limited, `每天最多制作${daily}张海报，请明天再来`)
        : fail(400, Code.badRequest, `参数错误: ${outcome.field} ${outcome.message}`);
    }
    // The poster task is paid only for a poster the server made for this user.
    if (user) await recordEvidence(app.db, user.id, 'poster', `campaign:${request.body.poster_activity_id}`, pointsDay(app.settings.time.zone, new Date()));
    const base = media();
    const data: PosterResult = { poster: { url: `${base}${outcome.path}` }, default_avatar: `${base}${DEFAULT_AVATAR}` };
    return ok(data);
  });
};

export default posters;
