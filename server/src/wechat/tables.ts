import type { Generated } from 'kysely';

export type OAuthFlow = 'app' | 'web';

/**
 * issued: handed to the app, waiting for WeChat's redirect;
 * exchanging: the code is being exchanged (taken, so a replay finds nothing);
 * authorised: the WeChat identity is known, the account may be picked up or bound;
 * delivered: the web flow's result was picked up once, binding is still open;
 * done: signed in or bound, nothing more to redeem; failed: refused or broken.
 */
export type OAuthStage = 'issued' | 'exchanging' | 'authorised' | 'delivered' | 'done' | 'failed';

export interface WechatAccountsTable {
  id: Generated<number>;
  app_id: string;
  openid: string;
  unionid: string | null;
  user_id: number | null;
  nickname: string;
  avatar: string;
  created_at: string;
  updated_at: string;
}

export interface WechatOAuthStatesTable {
  state_hash: string;
  flow: OAuthFlow;
  redirect_uri: string | null;
  browser_hash: string | null;
  stage: OAuthStage;
  failure: string | null;
  account_id: number | null;
  expires_at: string;
  created_at: string;
}

export interface WechatAppletSessionsTable {
  id: Generated<number>;
  ticket_hash: string;
  account_id: number;
  sealed_key: string;
  phone: string | null;
  country_code: string | null;
  iv_hash: string | null;
  used_at: string | null;
  expires_at: string;
  created_at: string;
}

declare module '../db/schema.ts' {
  interface Database {
    wechat_accounts: WechatAccountsTable;
    wechat_oauth_states: WechatOAuthStatesTable;
    wechat_applet_sessions: WechatAppletSessionsTable;
  }
}
