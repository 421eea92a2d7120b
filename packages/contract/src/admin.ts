/**
 * The operator console's endpoints, all under /admin/api/. A session is a
 * cookie of its own (an app token opens nothing here), and every write carries
 * the session's CSRF token in the `X-CSRF-Token` header.
 */
import { Type, type Static } from 'typebox';
import { adminEndpointSchemas, NoData } from './index.ts';

export const OperatorRole = Type.Enum(['editor', 'support', 'admin']);
export type OperatorRole = Static<typeof OperatorRole>;

/** POST /admin/api/session */
export const SignInBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 32 }),
    password: Type.String({ minLength: 1, maxLength: 128 }),
    totp: Type.String({ minLength: 1, maxLength: 8 }),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

/** The signed-in operator (answer of the sign-in and of GET /admin/api/session). */
export const OperatorSessionInfo = Type.Object({
  name: Type.String(),
  role: OperatorRole,
  /** True until the one-time password is replaced: nothing else opens before. */
  must_change_password: Type.Boolean(),
  /** Sent back as `X-CSRF-Token` on every write. */
  csrf: Type.String(),
  expires_at: Type.String(),
});
export type OperatorSessionInfo = Static<typeof OperatorSessionInfo>;

/** POST /admin/api/session/password */
export const PasswordBody = Type.Object(
  { current: Type.String({ minLength: 1, maxLength: 128 }), next: Type.String({ minLength: 1, maxLength: 128 }) },
  { additionalProperties: false },
);
export type PasswordBody = Static<typeof PasswordBody>;

const PageSize = Type.Integer({ minimum: 1, maximum: 100 });

/** GET /admin/api/audit */
export const AuditQuery = Type.Object(
  {
    /** The id of the last line already shown: the page goes on below it. */
    before: Type.Optional(Type.Integer({ minimum: 1 })),
    operator: Type.Optional(Type.String({ maxLength: 32 })),
    size: Type.Optional(PageSize),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Type.String(),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditPage = Type.Object({ entries: Type.Array(AuditEntry), more: Type.Boolean() });
export type AuditPage = Static<typeof AuditPage>;

// ------------------------------------------------------------------ feedback

/** GET /admin/api/feedback */
export const FeedbackQuery = Type.Object(
  {
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
    size: Type.Optional(PageSize),
    state: Type.Optional(Type.Enum(['open', 'handled', 'all'])),
  },
  { additionalProperties: false },
);
export type FeedbackQuery = Static<typeof FeedbackQuery>;

export const FeedbackItem = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  question: Type.String(),
  /** The number the sender left to be called back on, if any. */
  phone: Type.Union([Type.String(), Type.Null()]),
  images: Type.Array(Type.String()),
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  /** The sender's account number, when signed in. */
  user_phone: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  handled_at: Type.Union([Type.String(), Type.Null()]),
  handled_by: Type.Union([Type.String(), Type.Null()]),
  note: Type.String(),
});
export type FeedbackItem = Static<typeof FeedbackItem>;

export const FeedbackPage = Type.Object({
  items: Type.Array(FeedbackItem),
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  size: Type.Integer({ minimum: 1 }),
});
export type FeedbackPage = Static<typeof FeedbackPage>;

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type IdParams = Static<typeof IdParams>;

/** POST /admin/api/feedback/:id */
export const FeedbackUpdate = Type.Object({ handled: Type.Boolean(), note: Type.String({ maxLength: 2000 }) }, { additionalProperties: false });
export type FeedbackUpdate = Static<typeof FeedbackUpdate>;

// ------------------------------------------------------------------ content

/** seed: as the content files made it; published: an operator's, live; draft: an operator's, not live. */
export const ContentState = Type.Enum(['seed', 'draft', 'published']);
export type ContentState = Static<typeof ContentState>;

/** The four categories of the knowledge tab: 3 recommended, 1 ergonomics, 5 customs, 2 curiosities. */
export const ArticleCategory = Type.Union([Type.Literal(3), Type.Literal(1), Type.Literal(5), Type.Literal(2)]);

/** POST /admin/api/knowledge/articles (a new draft), PUT /admin/api/knowledge/articles/:id (an edit). */
export const ArticleRecord = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 40 }),
    category: ArticleCategory,
    /** HTML; kept as the app's sanitiser leaves it. */
    content: Type.String({ minLength: 1, maxLength: 20000 }),
    /** A picture path under /static/ or /storage/, or "" for none. */
    image: Type.Optional(Type.String({ maxLength: 255 })),
    /** Place in its category: lower comes first. */
    sort: Type.Optional(Type.Integer({ minimum: -1000000, maximum: 1000000 })),
  },
  { additionalProperties: false },
);
export type ArticleRecord = Static<typeof ArticleRecord>;

export const StoredArticle = Type.Object({ id: Type.Integer(), record: ArticleRecord, state: ContentState, updated_at: Type.String() });
export type StoredArticle = Static<typeof StoredArticle>;

/** GET /admin/api/knowledge/articles */
export const ArticleListQuery = Type.Object(
  { category: Type.Optional(ArticleCategory), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })), size: Type.Optional(PageSize) },
  { additionalProperties: false },
);
export type ArticleListQuery = Static<typeof ArticleListQuery>;

export const ArticleListItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  category: Type.Integer(),
  state: ContentState,
  updated_at: Type.String(),
});
export type ArticleListItem = Static<typeof ArticleListItem>;

export const ArticleList = Type.Object({
  /** The operators' records not live (drafts and what was taken down), newest first. */
  drafts: Type.Array(ArticleListItem),
  /** A page of what the app shows, in its order. */
  live: Type.Array(ArticleListItem),
  total: Type.Integer({ minimum: 0 }),
});
export type ArticleList = Static<typeof ArticleList>;

export const Created = Type.Object({ id: Type.Integer() });
export type Created = Static<typeof Created>;

/** POST /admin/api/knowledge/preview: the HTML as the app will get it. */
export const PreviewBody = Type.Object({ content: Type.String({ maxLength: 20000 }) }, { additionalProperties: false });
export type PreviewBody = Static<typeof PreviewBody>;
export const Preview = Type.Object({ html: Type.String() });
export type Preview = Static<typeof Preview>;

// ------------------------------------------------------------------ users

/** GET /admin/api/users?phone= */
export const UserLookupQuery = Type.Object(
  { phone: Type.String({ minLength: 1, maxLength: 32 }), area_code: Type.Optional(Type.String({ maxLength: 8 })) },
  { additionalProperties: false },
);
export type UserLookupQuery = Static<typeof UserLookupQuery>;

export const UserSummary = Type.Object({
  id: Type.Integer(),
  phone: Type.Union([Type.String(), Type.Null()]),
  area_code: Type.String(),
  nickname: Type.String(),
  gender: Type.String(),
  /** Whether the birth data of the readings is filled in. */
  has_profile: Type.Boolean(),
  has_password: Type.Boolean(),
  created_at: Type.String(),
  blocked_at: Type.Union([Type.String(), Type.Null()]),
  /** When the closing the user asked for takes effect; null when none is pending. */
  deletion_due_at: Type.Union([Type.String(), Type.Null()]),
  /** Live sessions (devices signed in). */
  sessions: Type.Integer({ minimum: 0 }),
  feedback: Type.Integer({ minimum: 0 }),
});
export type UserSummary = Static<typeof UserSummary>;

/** GET /admin/api/users/closing: the accounts whose closing is pending, the soonest first. */
export const ClosingUser = Type.Object({
  id: Type.Integer(),
  phone: Type.Union([Type.String(), Type.Null()]),
  nickname: Type.String(),
  deletion_requested_at: Type.Union([Type.String(), Type.Null()]),
  deletion_due_at: Type.String(),
});
export type ClosingUser = Static<typeof ClosingUser>;
export const ClosingList = Type.Array(ClosingUser);

/** POST /admin/api/users/:id/block */
export const BlockBody = Type.Object({ blocked: Type.Boolean() }, { additionalProperties: false });
export type BlockBody = Static<typeof BlockBody>;

// ------------------------------------------------------------------ releases

export const ReleaseInfo = Type.Object({
  platform: Type.String(),
  version: Type.Integer(),
  version_name: Type.String(),
  desc: Type.String(),
  must_update: Type.Integer(),
  href: Type.String(),
  /** Whether the package the address names is in the releases folder, so the app is offered the version. */
  offered: Type.Boolean(),
  /** Bytes of that package; 0 when absent. */
  bytes: Type.Integer({ minimum: 0 }),
  updated_at: Type.String(),
});
export type ReleaseInfo = Static<typeof ReleaseInfo>;
export const ReleaseList = Type.Array(ReleaseInfo);
export type ReleaseList = Static<typeof ReleaseList>;

// ------------------------------------------------------------------ holidays

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A year's notice: its title and date, each holiday's days off and the working days made up for it. */
export const HolidayNotice = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 80 }),
    issuer: Type.String({ minLength: 1, maxLength: 40 }),
    /** The day the notice came out. */
    published: Type.String({ pattern: '^\\d{4}-\\d{2}(-\\d{2})?$' }),
    holidays: Type.Array(
      Type.Object(
        {
          name: Type.String({ minLength: 1, maxLength: 16 }),
          from: Day,
          to: Day,
          work: Type.Array(Day, { maxItems: 4 }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 12 },
    ),
  },
  { additionalProperties: false },
);
export type HolidayNotice = Static<typeof HolidayNotice>;

export const YearParams = Type.Object({ year: Type.Integer({ minimum: 2000, maximum: 2100 }) });
export type YearParams = Static<typeof YearParams>;

export const HolidayYearInfo = Type.Object({
  year: Type.Integer(),
  /** repository: the shipped file; operator: entered in the console. */
  source: Type.Enum(['repository', 'operator']),
  notice: Type.Union([HolidayNotice, Type.Null()]),
  updated_at: Type.Union([Type.String(), Type.Null()]),
});
export type HolidayYearInfo = Static<typeof HolidayYearInfo>;
export const HolidayYearList = Type.Array(HolidayYearInfo);

// ------------------------------------------------------------------ more content

const Picture = Type.String({ maxLength: 255 });
const Sort = Type.Optional(Type.Integer({ minimum: -1000000, maximum: 1000000 }));

/** A featured topic of the knowledge tab: its articles by id, in order. */
export const TopicRecord = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 40 }),
    image: Picture,
    articles: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50, uniqueItems: true }),
    sort: Sort,
  },
  { additionalProperties: false },
);
export type TopicRecord = Static<typeof TopicRecord>;

/** A slide of the recommended category: "spcl" opens the topic `target`, "artical" the article `target`. */
export const SlideRecord = Type.Object(
  {
    type: Type.Enum(['spcl', 'artical']),
    target: Type.Integer({ minimum: 1 }),
    title: Type.String({ minLength: 1, maxLength: 40 }),
    image: Picture,
    sort: Sort,
  },
  { additionalProperties: false },
);
export type SlideRecord = Static<typeof SlideRecord>;

/** A festival of the traditions browser: its passage is plain text, paragraphs split by new lines. */
export const FestivalRecord = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: 16 }), passage: Type.String({ minLength: 1, maxLength: 2000 }) },
  { additionalProperties: false },
);
export type FestivalRecord = Static<typeof FestivalRecord>;

export const ContentListItem = Type.Object({ id: Type.Integer(), title: Type.String(), state: ContentState, updated_at: Type.String() });
export type ContentListItem = Static<typeof ContentListItem>;
export const ContentList = Type.Object({ drafts: Type.Array(ContentListItem), live: Type.Array(ContentListItem) });
export type ContentList = Static<typeof ContentList>;

export const StoredTopic = Type.Object({ id: Type.Integer(), record: TopicRecord, state: ContentState, updated_at: Type.String() });
export const StoredSlide = Type.Object({ id: Type.Integer(), record: SlideRecord, state: ContentState, updated_at: Type.String() });
export const StoredFestival = Type.Object({ id: Type.Integer(), record: FestivalRecord, state: ContentState, updated_at: Type.String() });

/** A question of the question tab's pages, under one of its eight topics; the answer is plain text, paragraphs split by new lines. */
export const QuestionRecord = Type.Object(
  {
    topic: Type.Integer({ minimum: 1, maximum: 8 }),
    question: Type.String({ minLength: 1, maxLength: 128 }),
    answer: Type.String({ minLength: 1, maxLength: 4000 }),
    sort: Sort,
  },
  { additionalProperties: false },
);
export type QuestionRecord = Static<typeof QuestionRecord>;
export const StoredQuestion = Type.Object({ id: Type.Integer(), record: QuestionRecord, state: ContentState, updated_at: Type.String() });

/** A recipe of the diet regimen, under one of the seasons' categories; the HTML is kept as the app's sanitiser leaves it. */
export const RecipeContent = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 40 }),
    category: Type.Integer({ minimum: 1 }),
    image: Picture,
    content: Type.String({ minLength: 1, maxLength: 20000 }),
    sort: Sort,
  },
  { additionalProperties: false },
);
export type RecipeContent = Static<typeof RecipeContent>;
export const StoredRecipe = Type.Object({ id: Type.Integer(), record: RecipeContent, state: ContentState, updated_at: Type.String() });

const PartId = Type.Integer({ minimum: 1, maximum: 2147483647 });

/** A holiday poster campaign: its pictures, greetings and colours, each with the id a poster request names it by. */
export const PosterCampaignRecord = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 16 }),
    cover: Picture,
    description: Type.String({ maxLength: 500 }),
    examples: Type.Object({ vertical: Picture, horizontal: Picture, fixed: Picture }, { additionalProperties: false }),
    poster_images: Type.Array(
      Type.Object(
        { id: PartId, type: Type.Enum(['vertical', 'horizontal', 'fixed']), url: Picture, vibe: Type.Enum(['dark', 'light']) },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 30 },
    ),
    poster_scripts: Type.Array(Type.Object({ id: PartId, text: Type.String({ minLength: 1, maxLength: 80 }) }, { additionalProperties: false }), {
      minItems: 1,
      maxItems: 30,
    }),
    poster_colors: Type.Array(
      Type.Object({ id: PartId, bg_hex: Type.String({ maxLength: 7 }), text_hex: Type.String({ maxLength: 7 }) }, { additionalProperties: false }),
      { minItems: 1, maxItems: 30 },
    ),
    sort: Sort,
  },
  { additionalProperties: false },
);
export type PosterCampaignRecord = Static<typeof PosterCampaignRecord>;
export const StoredPosterCampaign = Type.Object({ id: Type.Integer(), record: PosterCampaignRecord, state: ContentState, updated_at: Type.String() });

// ------------------------------------------------------------------ lectures and videos

/** A lecture or an early video: its file (uploaded first) by name, its length in whole seconds. */
export const MediaRecord = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 40 }),
    file: Type.String({ maxLength: 120 }),
    length: Type.Integer({ minimum: 0, maximum: 86400 }),
    sort: Sort,
  },
  { additionalProperties: false },
);
export type MediaRecord = Static<typeof MediaRecord>;
export const StoredMedia = Type.Object({ id: Type.Integer(), record: MediaRecord, state: ContentState, updated_at: Type.String() });
/** A stored upload: the name a record then gives as its file. */
export const MediaUploaded = Type.Object({ file: Type.String(), bytes: Type.Integer() });
export type MediaUploaded = Static<typeof MediaUploaded>;

/** The schema halves of the console's endpoints. */
export const adminEndpoints = adminEndpointSchemas({
  signIn: { body: SignInBody, data: OperatorSessionInfo, errors: [400, 401, 429] },
  session: { data: OperatorSessionInfo, errors: [401] },
  changePassword: { body: PasswordBody, data: NoData, errors: [400, 401, 403, 429] },
  signOut: { data: NoData, errors: [401, 403] },
  audit: { querystring: AuditQuery, data: AuditPage, errors: [400, 401, 403] },
  articles: { querystring: ArticleListQuery, data: ArticleList, errors: [400, 401, 403] },
  article: { params: IdParams, data: StoredArticle, errors: [400, 401, 403, 404] },
  createArticle: { body: ArticleRecord, data: Created, errors: [400, 401, 403] },
  saveArticle: { params: IdParams, body: ArticleRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishArticle: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  unpublishArticle: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  previewArticle: { body: PreviewBody, data: Preview, errors: [400, 401, 403] },
  topics: { data: ContentList, errors: [401, 403] },
  topic: { params: IdParams, data: StoredTopic, errors: [400, 401, 403, 404] },
  saveTopic: { params: IdParams, body: TopicRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishTopic: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  createTopic: { body: TopicRecord, data: Created, errors: [400, 401, 403] },
  unpublishTopic: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  slides: { data: ContentList, errors: [401, 403] },
  slide: { params: IdParams, data: StoredSlide, errors: [400, 401, 403, 404] },
  saveSlide: { params: IdParams, body: SlideRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishSlide: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  createSlide: { body: SlideRecord, data: Created, errors: [400, 401, 403] },
  unpublishSlide: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  questions: { data: ContentList, errors: [401, 403] },
  question: { params: IdParams, data: StoredQuestion, errors: [400, 401, 403, 404] },
  saveQuestion: { params: IdParams, body: QuestionRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishQuestion: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  createQuestion: { body: QuestionRecord, data: Created, errors: [400, 401, 403] },
  unpublishQuestion: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  festivals: { data: ContentList, errors: [401, 403] },
  festival: { params: IdParams, data: StoredFestival, errors: [400, 401, 403, 404] },
  saveFestival: { params: IdParams, body: FestivalRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishFestival: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  recipes: { data: ContentList, errors: [401, 403] },
  recipe: { params: IdParams, data: StoredRecipe, errors: [400, 401, 403, 404] },
  saveRecipe: { params: IdParams, body: RecipeContent, data: NoData, errors: [400, 401, 403, 404] },
  publishRecipe: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  createRecipe: { body: RecipeContent, data: Created, errors: [400, 401, 403] },
  unpublishRecipe: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  campaigns: { data: ContentList, errors: [401, 403] },
  campaign: { params: IdParams, data: StoredPosterCampaign, errors: [400, 401, 403, 404] },
  saveCampaign: { params: IdParams, body: PosterCampaignRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishCampaign: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  createCampaign: { body: PosterCampaignRecord, data: Created, errors: [400, 401, 403] },
  unpublishCampaign: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  lectures: { data: ContentList, errors: [401, 403] },
  lecture: { params: IdParams, data: StoredMedia, errors: [400, 401, 403, 404] },
  saveLecture: { params: IdParams, body: MediaRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishLecture: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  createLecture: { body: MediaRecord, data: Created, errors: [400, 401, 403] },
  unpublishLecture: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  uploadLecture: { data: MediaUploaded, errors: [400, 401, 403, 413] },
  videos: { data: ContentList, errors: [401, 403] },
  video: { params: IdParams, data: StoredMedia, errors: [400, 401, 403, 404] },
  saveVideo: { params: IdParams, body: MediaRecord, data: NoData, errors: [400, 401, 403, 404] },
  publishVideo: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  createVideo: { body: MediaRecord, data: Created, errors: [400, 401, 403] },
  unpublishVideo: { params: IdParams, data: NoData, errors: [400, 401, 403, 404] },
  uploadVideo: { data: MediaUploaded, errors: [400, 401, 403, 413] },
  holidayYears: { data: HolidayYearList, errors: [401, 403] },
  saveHolidayYear: { params: YearParams, body: HolidayNotice, data: NoData, errors: [400, 401, 403] },
  feedback: { querystring: FeedbackQuery, data: FeedbackPage, errors: [400, 401, 403] },
  answerFeedback: { params: IdParams, body: FeedbackUpdate, data: NoData, errors: [400, 401, 403, 404] },
  findUser: { querystring: UserLookupQuery, data: UserSummary, errors: [400, 401, 403, 404] },
  closingAccounts: { data: ClosingList, errors: [401, 403] },
  blockUser: { params: IdParams, body: BlockBody, data: NoData, errors: [400, 401, 403, 404] },
  releases: { data: ReleaseList, errors: [401, 403] },
  uploadRelease: { data: NoData, errors: [400, 401, 403, 409, 413] },
});
