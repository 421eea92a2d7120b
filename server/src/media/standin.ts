import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Code } from '@qelvaro/contract/codes';
import { fail, MESSAGES } from '../http/envelope.ts';
import { answersWith } from '../http/schemas.ts';
import { earlyHostedEntry, hostedEntry, type HostedEntry } from './catalogue.ts';
import { drawThumbnail } from './thumbnail.ts';

interface StandinOptions {
  accountId: string;
  mediaDir: string;
}

/** The file a route answers with, or a refusal in our envelope. */
const FileAnswer = answersWith(200, Type.Unsafe<unknown>({ description: 'the file' }), 404);

const VIDEO_FILE = /^([0-9a-f]{32})_([23])\.mp4$/;
const THUMB_FILE = /^([0-9a-f]{32})_0\.jpg$/;

/**
 * A local stand-in of the video host: the hosted series' videos
 * (`/{account}/{c}/{id}_2.mp4`, the early one's `_3.mp4`) from the shared
 * clips, with byte ranges so players can seek, and each entry's own
 * thumbnail (`/uimage/a/{account}/{c}/{id}_0.jpg`), drawn when first asked
 * for. Anything but a known id of the account, written exactly so, is a 404.
 */
const standin: FastifyPluginAsyncTypebox<StandinOptions> = async (app, options) => {
  await app.register(fastifyStatic, { root: options.mediaDir, serve: false });
  const thumbnails = new Map<string, Promise<Buffer>>();
  const notFound = () => fail(404, Code.notFound, MESSAGES.notFound);

  /** The id of a well-formed address of this account, or null. */
  function idOf(account: string, c: string, file: string, pattern: RegExp): RegExpExecArray | null {
    const match = pattern.exec(file);
    if (!match || account !== options.accountId || !match[1].startsWith(account) || c !== match[1].slice(-1)) return null;
    return match;
  }

  const Params = Type.Object({ account: Type.String(), c: Type.String(), file: Type.String() });

  app.get('/:account/:c/:file', { schema: { params: Params, response: FileAnswer } }, async (request, reply) => {
    const { account, c, file } = request.params;
    const match = idOf(account, c, file, VIDEO_FILE);
    if (!match) throw notFound();
    const entry: HostedEntry | undefined = match[2] === '2' ? await hostedEntry(app.db, match[1]) : await earlyHostedEntry(app.db, match[1]);
    if (!entry) throw notFound();
    return reply.sendFile(entry.clip, options.mediaDir);
  });

  app.get('/uimage/a/:account/:c/:file', { schema: { params: Params, response: FileAnswer } }, async (request, reply) => {
    const { account, c, file } = request.params;
    const match = idOf(account, c, file, THUMB_FILE);
    if (!match) throw notFound();
    const id = match[1];
    let picture = thumbnails.get(id);
    if (!picture) {
      const entry = await hostedEntry(app.db, id);
      if (!entry) throw notFound();
      picture = drawThumbnail(entry.title, entry.number);
      thumbnails.set(id, picture);
      // A failed drawing is tried again next time rather than kept.
      picture.catch(() => thumbnails.delete(id));
    }
    const bytes = await picture;
    return reply.type('image/jpeg').header('cache-control', 'public, max-age=86400').send(bytes);
  });
};

export default standin;
