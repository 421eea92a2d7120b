/** GET /api/basic/app-version, /api/basic/weblink, and the health check. */
import { Type, type Static } from 'typebox';
import { endpointSchemas, Redirect } from './index.ts';

// An enum rather than a union of literals, so a refusal names every allowed value.
export const Platform = Type.Enum(['android', 'ios']);
export type Platform = Static<typeof Platform>;

/** GET /api/basic/app-version?platform=… */
export const AppVersionQuery = Type.Object({ platform: Platform });
export type AppVersionQuery = Static<typeof AppVersionQuery>;

/** The newest version for a platform. */
export const AppVersion = Type.Object({
  /** Version code, compared as a number with the installed one. */
  version: Type.Integer(),
  version_name: Type.String(),
  /** What is new; lines separated by CR LF. */
  desc: Type.String(),
  /** 0: the update may be declined; anything else: mandatory. */
  must_update: Type.Integer(),
  /** Download address of the Android package; empty for iOS, which goes to the store page. */
  href: Type.String(),
});
export type AppVersion = Static<typeof AppVersion>;

/** `data` of GET /api/basic/app-version: null while no package of the platform can be offered. */
export const AppVersionAnswer = Type.Union([AppVersion, Type.Null()]);
export type AppVersionAnswer = Static<typeof AppVersionAnswer>;

/** GET /api/basic/weblink */
export const Weblink = Type.Object({
  /** true shows the WeChat login entry on iOS. */
  ios_wechat_hide: Type.Boolean(),
});
export type Weblink = Static<typeof Weblink>;

/** GET /healthz, for a load balancer: answered once the database answers. */
export const Health = Type.Object({ status: Type.Literal('ok') });
export type Health = Static<typeof Health>;

export const basicEndpoints = endpointSchemas({
  health: { data: Health, errors: [503] },
  appVersion: { querystring: AppVersionQuery, data: AppVersionAnswer, errors: [400] },
  releaseFiles: { files: true },
  androidPackage: { answers: { 302: Redirect }, errors: [404] },
  webLinks: { data: Weblink },
});
