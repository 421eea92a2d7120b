/**
 * `/app-config.json`: the addresses and identifiers the server publishes
 * beside the built app, so one build runs on any address. An empty address
 * means "the origin the page was loaded from".
 */
export interface ClientConfig {
  apiBaseUrl: string;
  siteBaseUrl: string;
  mediaHost: string;
  legacyBaseUrl: string;
  weblinks: Record<string, string>;
  /** The mobile app's id on WeChat's open platform (the app flow). */
  wechatAppId: string;
  /** The official account's app id (the web flow, WeChat's web authorisation page). */
  wechatOfficialAppId: string;
  /** Where WeChat's web authorisation pages live: an address, or a path on the page's own origin (the local stand-in). */
  wechatAuthorizeBase: string;
  clientId: string;
  /** The password grant's client secret; the app carries it, so it identifies the client rather than guarding anything. */
  clientSecret: string;
}
