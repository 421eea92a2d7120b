import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EncodedBody, keptFor } from '../http/encoded.ts';
import { ok, sendEncoded } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { catalogueEdition, listEarlyVideos, listHostedVideos, listLectures } from '../media/catalogue.ts';
import standin from '../media/standin.ts';

/** The media catalogues (a keyword is accepted and changes nothing), and on a local server the video host's stand-in. */
const media: FastifyPluginAsyncTypebox = async (app) => {
  const video = app.settings.video;
  if (video.standinPath !== null) {
    await app.register(standin, { prefix: video.standinPath, accountId: video.accountId, mediaDir: app.settings.paths.mediaDir });
  }

  // The catalogues change only when content is loaded or the console publishes: each is kept, encoded, for a minute, or until then.
  const kept = <T>(list: () => Promise<T>) => {
    const build = () => keptFor(60_000, async () => EncodedBody.of(JSON.stringify(ok(await list()))));
    let edition = catalogueEdition();
    let body = build();
    return () => {
      if (edition !== catalogueEdition()) [edition, body] = [catalogueEdition(), build()];
      return body();
    };
  };
  const lectures = kept(() => listLectures(app.db));
  const early = kept(() => listEarlyVideos(app.db));
  const hosted = kept(() => listHostedVideos(app.db));
  route(app, 'lectures', async (_request, reply) => sendEncoded(reply, await lectures()));
  route(app, 'earlyVideos', async (_request, reply) => sendEncoded(reply, await early()));
  route(app, 'hostedVideos', async (_request, reply) => sendEncoded(reply, await hosted()));
};

export default media;
