/**
 * The knowledge tab's reading room: four categories of short articles, the
 * first with its slides and featured topics (POST /api/everyday/old-zhijian/article),
 * and the article server the articles and topics open from, which answers
 * every call with a `response` list.
 *
 * Category types: 3 recommended, 1 ergonomics, 5 customs, 2 curiosities.
 */
import { Type, type Static, type TLiteral, type TUnion } from 'typebox';
import { endpointSchemas } from './index.ts';

const Count = Type.Integer({ minimum: 0 });

export const KNOWLEDGE_TYPES = [3, 1, 5, 2] as const;
export type KnowledgeType = (typeof KNOWLEDGE_TYPES)[number];

/** One literal per type; typed as the union of the four, which a mapped array does not give by itself. */
const KnowledgeTypeSchema = Type.Union(KNOWLEDGE_TYPES.map((t) => Type.Literal(t))) as TUnion<[TLiteral<KnowledgeType>]>;

export const KnowledgeRequest = Type.Object(
  {
    types: Type.Array(KnowledgeTypeSchema, { minItems: 1, maxItems: 4, uniqueItems: true }),
    /** The page of each category's articles, from 1; the slides and topics come with every page. */
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
  },
  { additionalProperties: false },
);
export type KnowledgeRequest = Static<typeof KnowledgeRequest>;

export const KnowledgeSummary = Type.Object({
  /** The article's id. */
  aid: Type.Integer(),
  title: Type.String(),
  /** Reads. */
  seen: Count,
  /** Address of the article's picture. */
  image: Type.String(),
});
export type KnowledgeSummary = Static<typeof KnowledgeSummary>;

export const KnowledgeSlide = Type.Object({
  /** "spcl" opens the topic `lid`, "artical" the article `lid`. */
  type: Type.Union([Type.Literal('spcl'), Type.Literal('artical')]),
  lid: Type.Integer(),
  aid: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
});
export type KnowledgeSlide = Static<typeof KnowledgeSlide>;

export const KnowledgeTopic = Type.Object({
  /** The topic's id. */
  aid: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  /** Articles in the topic. */
  count: Count,
  seen: Count,
  comment: Count,
  like: Count,
});
export type KnowledgeTopic = Static<typeof KnowledgeTopic>;

export const KnowledgeCategory = Type.Object({ article: Type.Array(KnowledgeSummary) });
export type KnowledgeCategory = Static<typeof KnowledgeCategory>;

export const KnowledgeFront = Type.Object({
  article: Type.Array(KnowledgeSummary),
  loopimage: Type.Array(KnowledgeSlide),
  special_article: Type.Array(KnowledgeTopic),
});
export type KnowledgeFront = Static<typeof KnowledgeFront>;

/** Keyed by the asked types, written in the order they were asked. */
export const KnowledgeData = Type.Object({
  '3': Type.Optional(KnowledgeFront),
  '1': Type.Optional(KnowledgeCategory),
  '5': Type.Optional(KnowledgeCategory),
  '2': Type.Optional(KnowledgeCategory),
});
export type KnowledgeData = Static<typeof KnowledgeData>;

// ---- the article server ----

const Digits = Type.String({ pattern: '^[1-9][0-9]{0,8}$' });

/** GET /20190301/api/knowsee/spcl_info. */
export const TopicInfoQuery = Type.Object({ spclid: Digits });
export type TopicInfoQuery = Static<typeof TopicInfoQuery>;

export const TopicEntry = Type.Object({
  aid: Type.Integer(),
  title: Type.String(),
  seen: Count,
  /** Bookmarks. */
  like: Count,
  image: Type.String(),
});
export type TopicEntry = Static<typeof TopicEntry>;

/** Empty for an unknown topic. */
export const TopicInfo = Type.Object({ response: Type.Array(TopicEntry) });
export type TopicInfo = Static<typeof TopicInfo>;

/** POST /20190301/api/knowsee/article_info, form-encoded. */
export const ArticleInfoBody = Type.Object({ infoid: Digits });
export type ArticleInfoBody = Static<typeof ArticleInfoBody>;

export const ArticleRecommend = Type.Object({ rid: Type.Integer(), image: Type.String(), title: Type.String() });
export type ArticleRecommend = Static<typeof ArticleRecommend>;

export const ArticleInfoRecord = Type.Object({
  title: Type.String(),
  image: Type.String(),
  seen: Count,
  /** Sanitised HTML. */
  content: Type.String(),
  recommend: Type.Array(ArticleRecommend),
});
export type ArticleInfoRecord = Static<typeof ArticleInfoRecord>;

/** One article, or empty for an unknown id. */
export const ArticleInfo = Type.Object({ response: Type.Array(ArticleInfoRecord, { maxItems: 1 }) });
export type ArticleInfo = Static<typeof ArticleInfo>;

/** What the article server answers to a call it refuses. */
export const LegacyRefusal = Type.Object({ response: Type.Array(Type.Never(), { maxItems: 0 }), message: Type.String() });
export type LegacyRefusal = Static<typeof LegacyRefusal>;

/** The knowledge tab's categories, and the two calls of the legacy article server (whose refusals are its own). */
export const knowledgeEndpoints = endpointSchemas({
  knowledgeCategories: { body: KnowledgeRequest, data: KnowledgeData, errors: [400] },
  legacyTopic: { querystring: TopicInfoQuery, answers: { 200: TopicInfo, 400: LegacyRefusal, 404: LegacyRefusal, 500: LegacyRefusal } },
  legacyArticle: { body: ArticleInfoBody, answers: { 200: ArticleInfo, 400: LegacyRefusal, 404: LegacyRefusal, 500: LegacyRefusal } },
});
