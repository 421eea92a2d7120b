import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { CONTENT_KINDS, type ContentKindEndpointsOf } from '@qelvaro/contract/endpoints';
import { ok } from '../../http/envelope.ts';
import {
  contentList,
  createContent,
  noSuchContent,
  publishContent,
  readContent,
  saveContent,
  unpublishContent,
  type ContentKind,
  type Stored,
} from '../../operators/content.ts';
import { festivals, posterCampaigns, questions, recipes, slides, topics } from '../../operators/kinds.ts';
import { consoleRoute } from './route.ts';

interface KindRoutes<R> {
  endpoints: ContentKindEndpointsOf;
  kind: ContentKind<R>;
  /** The live table's column that names a row, and the same from a record. */
  title: string;
  titleOf: (record: R) => string;
  /** Told when what the app reads has changed (a catalogue kept in memory is then built afresh). */
  changed?: () => void;
}

export function kindRoutes<R>(app: FastifyInstance, spec: KindRoutes<R>): void {
  const { endpoints, kind } = spec;

  consoleRoute(app, endpoints.list, async () => ok(await contentList(app.db, kind, spec.title, spec.titleOf)));

  consoleRoute(app, endpoints.read, async (request) => {
    const stored = await readContent(app.db, kind, request.params.id);
    if (!stored) throw noSuchContent();
    // A kind's rows hold records of its declared schema, to which the serialiser holds the answer.
    return ok(stored as Stored<never>);
  });

  // The body has passed the kind's own declared schema by now.
  consoleRoute(app, endpoints.save, async (request) => {
    await saveContent(app.db, kind, request.operatorSession.operator, request.params.id, request.body as R);
    return ok(null, '草稿已保存');
  });

  consoleRoute(app, endpoints.publish, async (request) => {
    await publishContent(app.db, kind, request.operatorSession.operator, request.params.id);
    spec.changed?.();
    return ok(null, '已发布');
  });

  if (!('create' in endpoints)) return;

  consoleRoute(app, endpoints.create, async (request) => {
    const id = await createContent(app.db, kind, request.operatorSession.operator, request.body as R);
    return ok({ id }, '草稿已保存');
  });

  consoleRoute(app, endpoints.unpublish, async (request) => {
    await unpublishContent(app.db, kind, request.operatorSession.operator, request.params.id);
    spec.changed?.();
    return ok(null, '已下线');
  });
}

/** The featured topics, the slides, the question pages' questions, the festivals, the recipes and the poster campaigns, each kept as the articles are. */
const content: FastifyPluginAsync = async (app) => {
  kindRoutes(app, { endpoints: CONTENT_KINDS.topics, kind: topics, title: 'title', titleOf: (r) => r.title });
  kindRoutes(app, { endpoints: CONTENT_KINDS.slides, kind: slides, title: 'title', titleOf: (r) => r.title });
  kindRoutes(app, { endpoints: CONTENT_KINDS.questions, kind: questions, title: 'question', titleOf: (r) => r.question });
  kindRoutes(app, { endpoints: CONTENT_KINDS.festivals, kind: festivals, title: 'name', titleOf: (r) => r.name });
  kindRoutes(app, { endpoints: CONTENT_KINDS.recipes, kind: recipes, title: 'title', titleOf: (r) => r.title });
  kindRoutes(app, { endpoints: CONTENT_KINDS.campaigns, kind: posterCampaigns, title: 'name', titleOf: (r) => r.name });
};

export default content;
