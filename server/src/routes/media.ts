import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CatalogueQuery, EarlyVideoList, HostedVideoList, LectureList } from '@qelvaro/contract/media';
import { ok } from '../http/envelope.ts';
import { answers } from '../http/schemas.ts';
import { listEarlyVideos, listHostedVideos, listLectures } from '../media/catalogue.ts';
import standin from '../media/standin.ts';

/** The media catalogues (a keyword is accepted and changes nothing), and on a local server the video host's stand-in. */
const media: FastifyPluginAsyncTypebox = async (app) => {
  const video = app.settings.video;
  if (video.standinPath !== null) {
    await app.register(standin, { prefix: video.standinPath, accountId: video.accountId, mediaDir: app.settings.paths.mediaDir });
  }

  app.get('/api/everyday/lectures', { schema: { querystring: CatalogueQuery, response: answers(LectureList, 400) } }, async () => ok(await listLectures(app.db)));
  app.get('/api/everyday/videos/early', { schema: { querystring: CatalogueQuery, response: answers(EarlyVideoList, 400) } }, async () =>
    ok(await listEarlyVideos(app.db)),
  );
  app.get('/api/everyday/videos/hosted', { schema: { querystring: CatalogueQuery, response: answers(HostedVideoList, 400) } }, async () =>
    ok(await listHostedVideos(app.db)),
  );
};

export default media;
