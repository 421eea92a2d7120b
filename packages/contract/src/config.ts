import { Type, type Static } from 'typebox';
import { endpointSchemas } from './index.ts';

/**
 * `/app-config.json`: the addresses and identifiers the server publishes
 * beside the built app, so one build runs on any address. An empty address
 * means "the origin the page was loaded from".
 */
export const ClientConfig = Type.Object({
  apiBaseUrl: Type.String(),
  siteBaseUrl: Type.String(),
  mediaHost: Type.String(),
  legacyBaseUrl: Type.String(),
  weblinks: Type.Record(Type.String(), Type.String()),
  /** The mobile app's id on WeChat's open platform (the app flow). */
  wechatAppId: Type.String(),
  /** The official account's app id (the web flow, WeChat's web authorisation page). */
  wechatOfficialAppId: Type.String(),
  /** Where WeChat's web authorisation pages live: an address, or a path on the page's own origin (the local stand-in). */
  wechatAuthorizeBase: Type.String(),
  clientId: Type.String(),
  /** The password grant's client secret; the app carries it, so it identifies the client rather than guarding anything. */
  clientSecret: Type.String(),
  /** The IANA zone in which the server decides what "today" is ("Asia/Shanghai"); the app takes its today in it too. */
  timeZone: Type.String(),
  /** The app's id in the iOS app store; empty: no store page to send an update to. */
  iosStoreId: Type.String(),
  /** The hosted video series' host and its thumbnail host: addresses, or paths on the page's own origin (the local stand-in). */
  videoHost: Type.String(),
  videoThumbHost: Type.String(),
  /** The maker's account at the video host. */
  videoAccountId: Type.String(),
});
export type ClientConfig = Static<typeof ClientConfig>;

export const configEndpoints = endpointSchemas({
  clientConfig: { answers: { 200: ClientConfig } },
});
