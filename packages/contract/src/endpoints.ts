/**
 * Every endpoint of the server, by name: its method, its path and whether it
 * needs a session. The request and answer schemas of each are in its group's
 * schema module (`almanacEndpoints` in almanac.ts ...), under the same name;
 * api.ts puts the two halves together. This module imports nothing, so the
 * app and the console take paths from it without the schema library.
 *
 * Paths are in the router's form: `:id` a parameter, `:id(^\\d+$)` one that
 * must be digits, a trailing `*` a folder of files.
 */

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * `none`: no session is looked at; `optional`: a bearer token is used when
 * one is sent (an unknown or expired one reads as signed out); `required`:
 * refused with a 401 without a live session.
 */
export type EndpointSession = 'none' | 'optional' | 'required';

/**
 * The shape each row of `ENDPOINTS` is checked against. The flags below are typed as the literal
 * `true`, so a flag is either set or left out; writing `raw: false` does not compile. The type
 * leaves them independent of one another, but in the table a row marked `framed` or `legacy` is
 * marked `raw` too, since those answers are not the envelope either. A new page or legacy row
 * needs both flags set by hand.
 */
export interface EndpointDeclaration {
  /**
   * Part of a row's identity together with the path, since several rows share a path.
   * `/api/user/deletion` is `requestDeletion` with POST and `cancelDeletion` with DELETE, and
   * `/api/user/schedule` lists with GET and creates with POST. Code that looks a row up by path
   * alone would mix these up.
   */
  method: EndpointMethod;
  path: string;
  /**
   * Has no default: a row that leaves it out does not compile, so the choice is made for each new
   * endpoint. It belongs to the row, not to the path. On `/api/2022/questionnaire`, sending
   * answers with POST is `optional` while reading them back with GET is `required`.
   */
  session: EndpointSession;
  /** The success is not the `{ code, message, data }` envelope: a page, a redirect, a file, a document. */
  raw?: true;
  /** A page the app shows in a web view: it may be framed and brings its own content policy. */
  framed?: true;
  /** Served by the legacy article server on its own listener, not by the main server. */
  legacy?: true;
}

/**
 * `satisfies` checks each row against `EndpointDeclaration`, so a misspelt flag or an unlisted
 * method fails to compile, while `as const` keeps the exact keys, paths and flags as literal
 * types. The names derived below depend on that. A key is also the link to the endpoint's schema
 * half, so renaming one means renaming it in the group's schema module as well. Changing a path
 * changes what is built from it: `ANDROID_PACKAGE_LINK` in codes.ts is read straight from
 * `androidPackage.path`.
 */
export const ENDPOINTS = {
  health: { method: 'GET', path: '/healthz', session: 'none' },
  clientConfig: { method: 'GET', path: '/app-config.json', session: 'none', raw: true },
  appPage: { method: 'GET', path: '/', session: 'none', raw: true },
  appFiles: { method: 'GET', path: '/*', session: 'none', raw: true },
  sitePictures: { method: 'GET', path: '/static/*', session: 'none', raw: true },
  consoleEntry: { method: 'GET', path: '/admin', session: 'none', raw: true },
  consoleFiles: { method: 'GET', path: '/admin/*', session: 'none', raw: true },

  sendCode: { method: 'GET', path: '/api/basic/vcode', session: 'none' },
  checkCode: { method: 'GET', path: '/api/basic/vcode-verify', session: 'none' },
  appVersion: { method: 'GET', path: '/api/basic/app-version', session: 'none' },
  releaseFiles: { method: 'GET', path: '/download/*', session: 'none', raw: true },
  androidPackage: { method: 'GET', path: '/uploads/admin/qlvro-211115.apk', session: 'none', raw: true },
  webLinks: { method: 'GET', path: '/api/basic/weblink', session: 'none' },
  sendFeedback: { method: 'POST', path: '/api/basic/feedback', session: 'optional' },
  smsOutbox: { method: 'GET', path: '/api/dev/sms-outbox', session: 'none' },

  homeAlmanac: { method: 'GET', path: '/api/home', session: 'optional' },
  monthCalendar: { method: 'GET', path: '/api/calendar', session: 'none' },
  dayAlmanac: { method: 'GET', path: '/api/calendar/act', session: 'none' },
  countdown: { method: 'GET', path: '/api/calendar/countdown', session: 'none' },
  luckyDays: { method: 'GET', path: '/api/calendar/lucky-days', session: 'optional' },
  convertDate: { method: 'GET', path: '/api/calendar/convert', session: 'none' },
  directions: { method: 'GET', path: '/api/location', session: 'none' },
  fortune: { method: 'GET', path: '/api/fate', session: 'required' },

  taisuiPage: { method: 'GET', path: '/tai-sui/start', session: 'none', raw: true, framed: true },
  wishEntry: { method: 'GET', path: '/xuyuan', session: 'none', raw: true, framed: true },
  wishForm: { method: 'GET', path: '/xuyuan/', session: 'none', raw: true, framed: true },
  wishCard: { method: 'GET', path: '/xuyuan/card', session: 'none', raw: true, framed: true },
  questionPages: { method: 'GET', path: '/vodava360/templates/f360_index.html', session: 'none', raw: true, framed: true },
  webDayAlmanac: { method: 'GET', path: '/pages/yellowCalendar/yellowCalendar', session: 'none', raw: true, framed: true },

  signInByCode: { method: 'POST', path: '/api/oauth/personal', session: 'none', raw: true },
  signInByPassword: { method: 'POST', path: '/api/oauth/login', session: 'none' },
  resetPassword: { method: 'POST', path: '/api/oauth/reset', session: 'none' },
  signOut: { method: 'POST', path: '/api/oauth/logout', session: 'required' },

  requestDeletion: { method: 'POST', path: '/api/user/deletion', session: 'required' },
  cancelDeletion: { method: 'DELETE', path: '/api/user/deletion', session: 'required' },
  exportAccount: { method: 'GET', path: '/api/user/export', session: 'required', raw: true },
  userRecord: { method: 'GET', path: '/api/user/:id(^\\d+$)', session: 'required' },
  updateUser: { method: 'POST', path: '/api/user/:id(^\\d+$)', session: 'required' },
  setPassword: { method: 'POST', path: '/api/user/password-setting', session: 'required' },
  changePassword: { method: 'POST', path: '/api/user/password-modify', session: 'required' },
  uploadPicture: { method: 'POST', path: '/api/system/file/upload', session: 'required' },

  tasks: { method: 'GET', path: '/api/2022/tasks', session: 'required' },
  reportTaskStep: { method: 'POST', path: '/api/2022/tasks/:id(^\\d+$)/progress', session: 'required' },
  reportReading: { method: 'POST', path: '/api/2022/tasks/reading', session: 'required' },
  credits: { method: 'GET', path: '/api/2022/credits', session: 'required' },
  creditSignIn: { method: 'POST', path: '/api/2022/credits/sign-in', session: 'required' },
  creditRecords: { method: 'GET', path: '/api/2022/credit-records', session: 'required' },

  scheduleFeed: { method: 'GET', path: '/api/user/schedule.ics', session: 'none', raw: true },
  schedules: { method: 'GET', path: '/api/user/schedule', session: 'required' },
  scenes: { method: 'GET', path: '/api/user/schedule/scene', session: 'required' },
  createSchedule: { method: 'POST', path: '/api/user/schedule', session: 'required' },
  updateSchedule: { method: 'POST', path: '/api/user/schedule/:id(^\\d+$)', session: 'required' },
  deleteSchedule: { method: 'DELETE', path: '/api/user/schedule/:id(^\\d+$)', session: 'required' },
  feedAddress: { method: 'GET', path: '/api/user/schedule/feed', session: 'required' },
  replaceFeedAddress: { method: 'POST', path: '/api/user/schedule/feed', session: 'required' },

  notes: { method: 'GET', path: '/api/user/notepad', session: 'required' },
  createNote: { method: 'POST', path: '/api/user/notepad', session: 'required' },
  note: { method: 'GET', path: '/api/user/notepad/:id(^\\d+$)', session: 'required' },
  updateNote: { method: 'POST', path: '/api/user/notepad/:id(^\\d+$)', session: 'required' },
  deleteNote: { method: 'DELETE', path: '/api/user/notepad/:id(^\\d+$)', session: 'required' },
  noteCategories: { method: 'GET', path: '/api/user/notepad-category', session: 'required' },
  createNoteCategory: { method: 'POST', path: '/api/user/notepad-category', session: 'required' },
  renameNoteCategory: { method: 'POST', path: '/api/user/notepad-category/:id(^\\d+$)', session: 'required' },
  deleteNoteCategory: { method: 'DELETE', path: '/api/user/notepad-category/:id(^\\d+$)', session: 'required' },

  answerQuestionnaire: { method: 'POST', path: '/api/2022/questionnaire', session: 'optional' },
  questionnaireAnswers: { method: 'GET', path: '/api/2022/questionnaire', session: 'required' },
  posterCampaigns: { method: 'GET', path: '/api/2022/poster-activities', session: 'none' },
  makePoster: { method: 'POST', path: '/api/2022/posters', session: 'optional' },

  traditions: { method: 'GET', path: '/api/everyday/traditions', session: 'none' },
  knowledgeCategories: { method: 'POST', path: '/api/everyday/old-zhijian/article', session: 'none' },
  recipeCategories: { method: 'GET', path: '/api/everyday/recipe-categories', session: 'none' },
  recipes: { method: 'GET', path: '/api/everyday/recipe', session: 'none' },
  recipe: { method: 'GET', path: '/api/everyday/recipe/:id', session: 'optional' },
  shareRecipe: { method: 'PUT', path: '/api/everyday/recipe/:id/share-increment', session: 'optional' },
  likeRecipe: { method: 'POST', path: '/api/everyday/recipe/:id/dolike', session: 'required' },
  lectures: { method: 'GET', path: '/api/everyday/lectures', session: 'none' },
  earlyVideos: { method: 'GET', path: '/api/everyday/videos/early', session: 'none' },
  hostedVideos: { method: 'GET', path: '/api/everyday/videos/hosted', session: 'none' },

  wechatState: { method: 'GET', path: '/api/wechat/oauth-state', session: 'none' },
  wechatAppCallback: { method: 'GET', path: '/api/wechat/oauth-callback/app', session: 'none' },
  wechatWebCallback: { method: 'GET', path: '/api/wechat/oauth-callback/web', session: 'none', raw: true },
  wechatPickUp: { method: 'GET', path: '/api/wechat/oauth-userinfo/:state', session: 'none' },
  wechatBindInfo: { method: 'GET', path: '/api/wechat/bind-info/:state', session: 'none' },
  wechatBindPhone: { method: 'POST', path: '/api/wechat/bind-phone', session: 'none' },
  appletLogin: { method: 'GET', path: '/api/wechat/applet/login/:code', session: 'none' },
  appletDecrypt: { method: 'POST', path: '/api/wechat/applet/decrypt', session: 'none' },
  appletRegister: { method: 'POST', path: '/api/wechat/applet/register', session: 'none' },

  legacyTopic: { method: 'GET', path: '/20190301/api/knowsee/spcl_info', session: 'none', raw: true, legacy: true },
  legacyArticle: { method: 'POST', path: '/20190301/api/knowsee/article_info', session: 'none', raw: true, legacy: true },
} as const satisfies Record<string, EndpointDeclaration>;

/**
 * The union of the table's literal keys, `'health' | 'clientConfig' | ...`, so it follows the
 * table without a second list to maintain. This works because the table is checked with
 * `satisfies`; annotating it as a `Record<string, EndpointDeclaration>` would widen this type to
 * `string`, and the name checks built on it would accept any text. index.ts maps over it to type
 * the schema halves.
 */
export type EndpointName = keyof typeof ENDPOINTS;

/**
 * Who may call a console endpoint: `open` anyone (the sign-in), `self` any
 * signed-in operator, even one who has still to replace a one-time
 * password; an area only the roles that keep it.
 */
export type ConsoleAccess = 'open' | 'self' | 'content' | 'support' | 'admin';

/**
 * Kept apart from `EndpointDeclaration` because a console row states an `access` where an app row
 * states a `session`. It has no `raw`, `framed` or `legacy` flag either, so a row copied from the
 * app's table fails to compile until it is adapted.
 */
export interface ConsoleEndpointDeclaration {
  /**
   * Rows on one path differ by method, and can differ in access too: on `/admin/api/session`, POST
   * signs in and is `open`, while GET and DELETE are `self`. For content, creating is a POST to
   * the same path the list is read from, and saving is a PUT to the path one record is read from.
   */
  method: EndpointMethod;
  path: string;
  /**
   * One value per row, so an endpoint belongs to a single area; which roles keep an area is not
   * decided in this table. `changePassword` is `self` rather than an area because an operator who
   * still holds a one-time password must be able to reach it in order to replace that password.
   */
  access: ConsoleAccess;
}

/** The operator console's API, behind the console's session cookie (never the app's bearer token). */
export const ADMIN_ENDPOINTS = {
  signIn: { method: 'POST', path: '/admin/api/session', access: 'open' },
  session: { method: 'GET', path: '/admin/api/session', access: 'self' },
  changePassword: { method: 'POST', path: '/admin/api/session/password', access: 'self' },
  signOut: { method: 'DELETE', path: '/admin/api/session', access: 'self' },
  audit: { method: 'GET', path: '/admin/api/audit', access: 'admin' },

  articles: { method: 'GET', path: '/admin/api/knowledge/articles', access: 'content' },
  article: { method: 'GET', path: '/admin/api/knowledge/articles/:id', access: 'content' },
  createArticle: { method: 'POST', path: '/admin/api/knowledge/articles', access: 'content' },
  saveArticle: { method: 'PUT', path: '/admin/api/knowledge/articles/:id', access: 'content' },
  publishArticle: { method: 'POST', path: '/admin/api/knowledge/articles/:id/publish', access: 'content' },
  unpublishArticle: { method: 'POST', path: '/admin/api/knowledge/articles/:id/unpublish', access: 'content' },
  previewArticle: { method: 'POST', path: '/admin/api/knowledge/preview', access: 'content' },

  topics: { method: 'GET', path: '/admin/api/knowledge/topics', access: 'content' },
  topic: { method: 'GET', path: '/admin/api/knowledge/topics/:id', access: 'content' },
  createTopic: { method: 'POST', path: '/admin/api/knowledge/topics', access: 'content' },
  saveTopic: { method: 'PUT', path: '/admin/api/knowledge/topics/:id', access: 'content' },
  publishTopic: { method: 'POST', path: '/admin/api/knowledge/topics/:id/publish', access: 'content' },
  unpublishTopic: { method: 'POST', path: '/admin/api/knowledge/topics/:id/unpublish', access: 'content' },

  slides: { method: 'GET', path: '/admin/api/knowledge/slides', access: 'content' },
  slide: { method: 'GET', path: '/admin/api/knowledge/slides/:id', access: 'content' },
  createSlide: { method: 'POST', path: '/admin/api/knowledge/slides', access: 'content' },
  saveSlide: { method: 'PUT', path: '/admin/api/knowledge/slides/:id', access: 'content' },
  publishSlide: { method: 'POST', path: '/admin/api/knowledge/slides/:id/publish', access: 'content' },
  unpublishSlide: { method: 'POST', path: '/admin/api/knowledge/slides/:id/unpublish', access: 'content' },

  questions: { method: 'GET', path: '/admin/api/questions', access: 'content' },
  question: { method: 'GET', path: '/admin/api/questions/:id', access: 'content' },
  createQuestion: { method: 'POST', path: '/admin/api/questions', access: 'content' },
  saveQuestion: { method: 'PUT', path: '/admin/api/questions/:id', access: 'content' },
  publishQuestion: { method: 'POST', path: '/admin/api/questions/:id/publish', access: 'content' },
  unpublishQuestion: { method: 'POST', path: '/admin/api/questions/:id/unpublish', access: 'content' },

  festivals: { method: 'GET', path: '/admin/api/traditions/festivals', access: 'content' },
  festival: { method: 'GET', path: '/admin/api/traditions/festivals/:id', access: 'content' },
  saveFestival: { method: 'PUT', path: '/admin/api/traditions/festivals/:id', access: 'content' },
  publishFestival: { method: 'POST', path: '/admin/api/traditions/festivals/:id/publish', access: 'content' },

  recipes: { method: 'GET', path: '/admin/api/recipes', access: 'content' },
  recipe: { method: 'GET', path: '/admin/api/recipes/:id', access: 'content' },
  createRecipe: { method: 'POST', path: '/admin/api/recipes', access: 'content' },
  saveRecipe: { method: 'PUT', path: '/admin/api/recipes/:id', access: 'content' },
  publishRecipe: { method: 'POST', path: '/admin/api/recipes/:id/publish', access: 'content' },
  unpublishRecipe: { method: 'POST', path: '/admin/api/recipes/:id/unpublish', access: 'content' },

  campaigns: { method: 'GET', path: '/admin/api/posters/campaigns', access: 'content' },
  campaign: { method: 'GET', path: '/admin/api/posters/campaigns/:id', access: 'content' },
  createCampaign: { method: 'POST', path: '/admin/api/posters/campaigns', access: 'content' },
  saveCampaign: { method: 'PUT', path: '/admin/api/posters/campaigns/:id', access: 'content' },
  publishCampaign: { method: 'POST', path: '/admin/api/posters/campaigns/:id/publish', access: 'content' },
  unpublishCampaign: { method: 'POST', path: '/admin/api/posters/campaigns/:id/unpublish', access: 'content' },

  lectures: { method: 'GET', path: '/admin/api/media/lectures', access: 'content' },
  lecture: { method: 'GET', path: '/admin/api/media/lectures/:id', access: 'content' },
  createLecture: { method: 'POST', path: '/admin/api/media/lectures', access: 'content' },
  saveLecture: { method: 'PUT', path: '/admin/api/media/lectures/:id', access: 'content' },
  publishLecture: { method: 'POST', path: '/admin/api/media/lectures/:id/publish', access: 'content' },
  unpublishLecture: { method: 'POST', path: '/admin/api/media/lectures/:id/unpublish', access: 'content' },
  uploadLecture: { method: 'POST', path: '/admin/api/media/lectures/upload', access: 'content' },

  videos: { method: 'GET', path: '/admin/api/media/videos', access: 'content' },
  video: { method: 'GET', path: '/admin/api/media/videos/:id', access: 'content' },
  createVideo: { method: 'POST', path: '/admin/api/media/videos', access: 'content' },
  saveVideo: { method: 'PUT', path: '/admin/api/media/videos/:id', access: 'content' },
  publishVideo: { method: 'POST', path: '/admin/api/media/videos/:id/publish', access: 'content' },
  unpublishVideo: { method: 'POST', path: '/admin/api/media/videos/:id/unpublish', access: 'content' },
  uploadVideo: { method: 'POST', path: '/admin/api/media/videos/upload', access: 'content' },

  holidayYears: { method: 'GET', path: '/admin/api/holidays', access: 'content' },
  saveHolidayYear: { method: 'PUT', path: '/admin/api/holidays/:year', access: 'content' },

  feedback: { method: 'GET', path: '/admin/api/feedback', access: 'support' },
  answerFeedback: { method: 'POST', path: '/admin/api/feedback/:id', access: 'support' },
  findUser: { method: 'GET', path: '/admin/api/users', access: 'support' },
  closingAccounts: { method: 'GET', path: '/admin/api/users/closing', access: 'support' },
  blockUser: { method: 'POST', path: '/admin/api/users/:id/block', access: 'support' },

  releases: { method: 'GET', path: '/admin/api/releases', access: 'admin' },
  uploadRelease: { method: 'POST', path: '/admin/api/releases', access: 'admin' },
} as const satisfies Record<string, ConsoleEndpointDeclaration>;

/**
 * Not interchangeable with `EndpointName`, although some names occur in both tables. `signOut` is
 * POST `/api/oauth/logout` in the app's table and DELETE `/admin/api/session` here, and `recipes`,
 * `recipe`, `lectures` and `changePassword` are shared as well. The compiler accepts such a name
 * for either type, so code holding only the name must know which table to look it up in.
 */
export type AdminEndpointName = keyof typeof ADMIN_ENDPOINTS;

/** What the console does with one kind of content, each by its endpoint. */
interface ContentKindEndpoints {
  /**
   * A name to look up in `ADMIN_ENDPOINTS`, not a path: `CONTENT_KINDS.topics.list` is `'topics'`,
   * which leads to GET `/admin/api/knowledge/topics`. The type proves only that the name exists.
   * Naming another kind's endpoint, or one with a different method, would still compile, so check
   * the row itself when adding a kind.
   */
  list: AdminEndpointName;
  /**
   * Leads to a path with an `:id` to fill in, unlike `list`: `'festival'` gives GET
   * `/admin/api/traditions/festivals/:id`.
   */
  read: AdminEndpointName;
  /**
   * Works on a record that already has an id, as a PUT to the path `read` uses. A new record goes
   * through `create` instead, which has no id in its path.
   */
  save: AdminEndpointName;
  /**
   * A request of its own, a POST to the record's path with `/publish` added, so saving and
   * publishing are two calls. It is a required member: a kind cannot be listed here without a
   * publish endpoint.
   */
  publish: AdminEndpointName;
  /** Absent for a fixed set (the app's festivals): edited and published, never added or taken down. */
  create?: AdminEndpointName;
  /**
   * In the table it is present exactly where `create` is, though the type does not tie the two
   * together. The `festivals` entry lacks the key altogether, and its exact type is kept, so code
   * handling any kind has to test `'unpublish' in kind` before reading it.
   */
  unpublish?: AdminEndpointName;
  /** A kind whose records name a file uploaded first. */
  upload?: AdminEndpointName;
}

/** The console's kinds of content, all kept alike: the server registers each kind's routes and the console calls them from this. */
export const CONTENT_KINDS = {
  topics: { list: 'topics', read: 'topic', save: 'saveTopic', publish: 'publishTopic', create: 'createTopic', unpublish: 'unpublishTopic' },
  slides: { list: 'slides', read: 'slide', save: 'saveSlide', publish: 'publishSlide', create: 'createSlide', unpublish: 'unpublishSlide' },
  questions: {
    list: 'questions',
    read: 'question',
    save: 'saveQuestion',
    publish: 'publishQuestion',
    create: 'createQuestion',
    unpublish: 'unpublishQuestion',
  },
  festivals: { list: 'festivals', read: 'festival', save: 'saveFestival', publish: 'publishFestival' },
  recipes: { list: 'recipes', read: 'recipe', save: 'saveRecipe', publish: 'publishRecipe', create: 'createRecipe', unpublish: 'unpublishRecipe' },
  campaigns: {
    list: 'campaigns',
    read: 'campaign',
    save: 'saveCampaign',
    publish: 'publishCampaign',
    create: 'createCampaign',
    unpublish: 'unpublishCampaign',
  },
  lectures: {
    list: 'lectures',
    read: 'lecture',
    save: 'saveLecture',
    publish: 'publishLecture',
    create: 'createLecture',
    unpublish: 'unpublishLecture',
    upload: 'uploadLecture',
  },
  videos: {
    list: 'videos',
    read: 'video',
    save: 'saveVideo',
    publish: 'publishVideo',
    create: 'createVideo',
    unpublish: 'unpublishVideo',
    upload: 'uploadVideo',
  },
} as const satisfies Record<string, ContentKindEndpoints>;

/**
 * Used to index the table just below, which yields a union of the exact entries rather than the
 * looser `ContentKindEndpoints`. A kind added to the table joins that union by itself. Articles
 * have console endpoints but no entry in the table, so `'articles'` is not one of these names.
 */
type ContentKindName = keyof typeof CONTENT_KINDS;
/** The endpoints of any one kind. */
export type ContentKindEndpointsOf = (typeof CONTENT_KINDS)[ContentKindName];
