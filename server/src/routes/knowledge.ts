import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownAddress, pictureBases, withAbsolutePictures } from '../http/addresses.ts';
import { ok, sendEncoded } from '../http/envelope.ts';
import { route } from '../http/route.ts';
import { listCategories } from '../knowledge/index.ts';

/** The knowledge tab's categories; open to everyone. */
const knowledge: FastifyPluginAsyncTypebox = async (app) => {
  route(app, 'knowledgeCategories', async (request, reply) => {
    const types = request.body.types;
    const data = withAbsolutePictures(await listCategories(app.db, types, request.body.page), pictureBases(app.settings, ownAddress(app)));
    // Written by hand so the keys keep the asked order: an object would put number-like keys in ascending order.
    const envelope = ok(null);
    const fields = types.map((type) => `"${type}":${JSON.stringify(data[type])}`).join(',');
    return sendEncoded(reply, Buffer.from(`{"code":${envelope.code},"message":${JSON.stringify(envelope.message)},"data":{${fields}}}`));
  });
};

export default knowledge;
