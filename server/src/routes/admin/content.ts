import type { FastifyPluginAsyncTypebox, TSchema, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { NoData } from '@qelvaro/contract';
import {
  ContentList,
  Created,
  FestivalRecord,
  IdParams,
  PosterCampaignRecord,
  QuestionRecord,
  RecipeContent,
  SlideRecord,
  StoredFestival,
  StoredPosterCampaign,
  StoredQuestion,
  StoredRecipe,
  StoredSlide,
  StoredTopic,
  TopicRecord,
} from '@qelvaro/contract/admin';
import { ok } from '../../http/envelope.ts';
import { answers } from '../../http/schemas.ts';
import { contentList, createContent, noSuchContent, publishContent, readContent, saveContent, unpublishContent, type ContentKind } from '../../operators/content.ts';
import { festivals, posterCampaigns, questions, recipes, slides, topics } from '../../operators/kinds.ts';

interface KindRoutes<R> {
  base: string;
  kind: ContentKind<R>;
  record: TSchema;
  stored: TSchema;
  /** The live table's column that names a row, and the same from a record. */
  title: string;
  titleOf: (record: R) => string;
  /** Festivals are the app's fixed thirteen: edited and published, never added or taken down. */
  fixed?: boolean;
  /** Told when what the app reads has changed (a catalogue kept in memory is then built afresh). */
  changed?: () => void;
}

export function kindRoutes<R>(app: FastifyInstance, spec: KindRoutes<R>): void {
  const config = { access: 'content' as const };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { base, kind } = spec;

  typed.get(base, { config, schema: { response: answers(ContentList, 401, 403) } }, async () => ok(await contentList(app.db, kind, spec.title, spec.titleOf)));

  typed.get(`${base}/:id`, { config, schema: { params: IdParams, response: answers(spec.stored, 400, 401, 403, 404) } }, async (request) => {
    const stored = await readContent(app.db, kind, request.params.id);
    if (!stored) throw noSuchContent();
    return ok(stored);
  });

  typed.put(`${base}/:id`, { config, schema: { params: IdParams, body: spec.record, response: answers(NoData, 400, 401, 403, 404) } }, async (request) => {
    await saveContent(app.db, kind, request.operatorSession.operator, request.params.id, request.body as R);
    return ok(null, '草稿已保存');
  });

  typed.post(`${base}/:id/publish`, { config, schema: { params: IdParams, response: answers(NoData, 400, 401, 403, 404) } }, async (request) => {
    await publishContent(app.db, kind, request.operatorSession.operator, request.params.id);
    spec.changed?.();
    return ok(null, '已发布');
  });

  if (spec.fixed) return;

  typed.post(base, { config, schema: { body: spec.record, response: answers(Created, 400, 401, 403) } }, async (request) => {
    const id = await createContent(app.db, kind, request.operatorSession.operator, request.body as R);
    return ok({ id }, '草稿已保存');
  });

  typed.post(`${base}/:id/unpublish`, { config, schema: { params: IdParams, response: answers(NoData, 400, 401, 403, 404) } }, async (request) => {
    await unpublishContent(app.db, kind, request.operatorSession.operator, request.params.id);
    spec.changed?.();
    return ok(null, '已下线');
  });
}

/** The featured topics, the slides, the question pages' questions, the festivals, the recipes and the poster campaigns, each kept as the articles are. */
const content: FastifyPluginAsyncTypebox = async (app) => {
  kindRoutes(app, { base: '/admin/api/knowledge/topics', kind: topics, record: TopicRecord, stored: StoredTopic, title: 'title', titleOf: (r) => r.title });
  kindRoutes(app, { base: '/admin/api/knowledge/slides', kind: slides, record: SlideRecord, stored: StoredSlide, title: 'title', titleOf: (r) => r.title });
  kindRoutes(app, { base: '/admin/api/questions', kind: questions, record: QuestionRecord, stored: StoredQuestion, title: 'question', titleOf: (r) => r.question });
  kindRoutes(app, { base: '/admin/api/traditions/festivals', kind: festivals, record: FestivalRecord, stored: StoredFestival, title: 'name', titleOf: (r) => r.name, fixed: true });
  kindRoutes(app, { base: '/admin/api/recipes', kind: recipes, record: RecipeContent, stored: StoredRecipe, title: 'title', titleOf: (r) => r.title });
  kindRoutes(app, { base: '/admin/api/posters/campaigns', kind: posterCampaigns, record: PosterCampaignRecord, stored: StoredPosterCampaign, title: 'name', titleOf: (r) => r.name });
};

export default content;
