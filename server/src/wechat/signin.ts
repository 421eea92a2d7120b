import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppletLoginData, AppletPhone, BindPhoneData, WechatBoundRecord, WechatLoginRecord, WechatUnboundRecord } from '@qelvaro/contract/wechat';
import {
  checkCode,
  codeRefusal,
  findOrCreateUserByPhone,
  issueToken,
  nicknameFrom,
  parsePhone,
  PHONE_MESSAGE,
  userRecord,
  type PhoneNumber,
} from '../accounts/index.ts';
import type { Database, OAuthFlow } from '../db/schema.ts';
import { DomainError } from '../domainError.ts';
import type { Settings, WechatSettings } from '../settings.ts';
import { WechatError, type WechatApp, type WechatClient } from './client.ts';
import { decryptSharedPhone, PhoneDataError } from './phone.ts';
import {
  advanceState,
  bindAccount,
  claimAppletSession,
  createAppletSession,
  createState,
  digest,
  failState,
  findAccount,
  findRegistrable,
  findState,
  isExpired,
  openAppletSession,
  recordSharedPhone,
  upsertAccount,
  userHasAccountIn,
  type OAuthState,
  type WechatAccount,
} from './store.ts';

/**
 * The sign-in flows over WeChat. A state moves through its stages with
 * compare-and-set updates (store.ts), so every step can be taken once only,
 * by one request, in any process.
 */

export interface WechatDeps {
  db: Kysely<Database>;
  settings: Pick<Settings, 'accounts' | 'time'>;
  wechat: WechatSettings;
  client: WechatClient;
}

const MESSAGES = {
  unknownState: '授权信息无效，请重新授权',
  usedState: '授权已使用，请重新授权',
  expiredState: '授权已过期，请重新授权',
  pendingState: '授权尚未完成，请重新授权',
  denied: '你已取消微信授权',
  wechatFailed: '微信授权失败，请重新授权',
  wechatDown: '微信服务暂时不可用，请稍后再试',
  otherBrowser: '请在发起登录的浏览器中完成微信授权',
  otherDevice: '请在发起登录的设备上完成微信授权',
  alreadyBound: '该微信已绑定手机号，请直接使用微信登录',
  phoneTaken: '该手机号已绑定其他微信账号',
  appletExpired: '登录已失效，请重新授权登录',
  appletDecrypt: '手机号解密失败，请重新授权',
  appletNoPhone: '请先授权手机号码',
} as const;

/** WeChat refusing the code is the user's to retry; an unreachable WeChat is ours. */
function fromWechat(err: unknown): never {
  if (err instanceof WechatError) {
    if (err.errcode === -1) throw new DomainError('upstream', MESSAGES.wechatDown, 'badGateway');
    throw new DomainError('invalid', MESSAGES.wechatFailed);
  }
  throw err;
}

/** The refusal for a state that cannot take the step asked of it. */
function refusalFor(row: OAuthState | undefined): never {
  if (!row) throw new DomainError('invalid', MESSAGES.unknownState);
  if (row.stage === 'done' || row.stage === 'delivered') throw new DomainError('conflict', MESSAGES.usedState);
  if (row.stage === 'failed') throw new DomainError('conflict', row.failure === 'denied' ? MESSAGES.denied : MESSAGES.wechatFailed);
  if (isExpired(row)) throw new DomainError('conflict', MESSAGES.expiredState);
  throw new DomainError('conflict', MESSAGES.pendingState);
}

function sameSecret(given: string | undefined, storedHash: string | null): boolean {
  // A missing cookie or a state stored without a hash never matches, so two absent values do not
  // count as equal.
  if (!given || !storedHash) return false;
  // The digest is compared, not the secret itself. timingSafeEqual throws when the lengths differ,
  // so stored hashes must keep the length that digest gives.
  return timingSafeEqual(Buffer.from(digest(given)), Buffer.from(storedHash));
}

/**
 * The cookie that ties a state to the browser or app that asked for it. Only
 * that client can finish the sign-in or bind a phone with it: a state handed
 * to somebody else (a link to the binding screen) is worth nothing there.
 */
export const BROWSER_COOKIE = 'qelvaro_wx_oauth';

export function newBrowserSecret(): string {
  // 24 random bytes become 48 hex characters, which need no escaping in a cookie.
  return randomBytes(24).toString('hex');
}

export async function issueState(deps: WechatDeps, redirectUri: string | null, browser: string): Promise<string> {
  return createState(deps.db, redirectUri === null ? 'app' : 'web', redirectUri, browser, deps.wechat.stateTtlSeconds);
}

async function boundRecord(deps: WechatDeps, userId: number, newUser: boolean): Promise<WechatBoundRecord> {
  const token = await issueToken(deps.db, userId, { newUser, ttlSeconds: deps.settings.accounts.tokenTtlSeconds });
  const user = await userRecord(deps.db, userId);
  // Callers pass the id of a user they have just found or created, so a missing row is a server
  // fault and not a refusal shown to the user.
  if (!user) throw new Error(`user ${userId} vanished while signing in`);
  return { ...token, new_user: newUser, user };
}

function unboundRecord(account: WechatAccount): WechatLoginRecord {
  return { new_user: true, nickname: account.nickname, wechat_avatar: account.avatar };
}

/** Code for grant, grant for profile, profile for our account row. */
async function identify(deps: WechatDeps, app: WechatApp, code: string): Promise<WechatAccount> {
  try {
    const grant = await deps.client.exchangeCode(app, code);
    // The granted scope is a comma-separated list. With snsapi_base alone no profile is fetched,
    // and the account is saved with an empty nickname and avatar.
    const wantsProfile = grant.scope.split(',').includes('snsapi_userinfo') || grant.scope.includes('snsapi_login');
    const profile = wantsProfile ? await deps.client.userInfo(grant.access_token, grant.openid) : null;
    // The profile's unionid wins over the grant's; when neither has one, the key is left out of
    // the upsert altogether.
    const unionid = profile?.unionid ?? grant.unionid;
    return await upsertAccount(deps.db, {
      appId: app.appId,
      openid: grant.openid,
      ...(unionid ? { unionid } : {}),
      nickname: profile?.nickname ?? '',
      avatar: profile?.headimgurl ?? '',
    });
  } catch (err) {
    fromWechat(err);
  }
}

/** The state if it exists for one of these flows and was given to this very client. */
async function stateFor(deps: WechatDeps, state: string, flows: OAuthFlow[], browser: string | undefined): Promise<OAuthState> {
  const row = await findState(deps.db, state);
  if (!row || !flows.includes(row.flow)) throw new DomainError('invalid', MESSAGES.unknownState);
  if (!sameSecret(browser, row.browser_hash)) throw new DomainError('forbidden', row.flow === 'web' ? MESSAGES.otherBrowser : MESSAGES.otherDevice);
  return row;
}

/** The app flow: the phone's WeChat gave the app a code for this state. */
export async function appCallback(deps: WechatDeps, code: string, state: string, browser: string | undefined): Promise<WechatLoginRecord> {
  const row = await stateFor(deps, state, ['app'], browser);
  if (!(await advanceState(deps.db, row.state_hash, ['issued'], 'exchanging'))) refusalFor(await findState(deps.db, state));
  let account: WechatAccount;
  try {
    account = await identify(deps, deps.wechat.open, code);
  } catch (err) {
    await failState(deps.db, row.state_hash, 'wechat');
    throw err;
  }
  if (account.user_id !== null) {
    await advanceState(deps.db, row.state_hash, ['exchanging'], 'done', { account_id: account.id });
    return boundRecord(deps, account.user_id, false);
  }
  const ttlSeconds = deps.wechat.stateTtlSeconds;
  if (!(await advanceState(deps.db, row.state_hash, ['exchanging'], 'authorised', { account_id: account.id, ttlSeconds }))) {
    refusalFor(await findState(deps.db, state));
  }
  return unboundRecord(account);
}

/**
 * The web flow's redirect target. Whatever happens after the browser is
 * recognised, the browser goes back to the app, which learns the outcome
 * from the pick-up; an unrecognised browser is never redirected anywhere.
 */
export async function webCallback(deps: WechatDeps, code: string | undefined, state: string, browser: string | undefined): Promise<string> {
  const row = await stateFor(deps, state, ['web'], browser);
  if (row.redirect_uri === null) throw new DomainError('invalid', MESSAGES.unknownState);
  const back = new URL(row.redirect_uri);
  back.searchParams.set('state', state);

  if (!code) {
    await failState(deps.db, row.state_hash, 'denied');
    return back.toString();
  }
  if (!(await advanceState(deps.db, row.state_hash, ['issued'], 'exchanging'))) return back.toString();
  try {
    const account = await identify(deps, deps.wechat.official, code);
    const ttlSeconds = deps.wechat.stateTtlSeconds;
    await advanceState(deps.db, row.state_hash, ['exchanging'], 'authorised', { account_id: account.id, ttlSeconds });
  } catch (err) {
    await failState(deps.db, row.state_hash, 'wechat');
    // Refusals reach the app through the pick-up; anything else is a fault of ours.
    if (!(err instanceof DomainError)) throw err;
  }
  return back.toString();
}

/** The web flow's result, once, to the browser that started it. */
export async function pickUp(deps: WechatDeps, state: string, browser: string | undefined): Promise<WechatLoginRecord> {
  const row = await stateFor(deps, state, ['web'], browser);
  if (row.stage !== 'authorised' || row.account_id === null) refusalFor(row);
  const account = await findAccount(deps.db, row.account_id);
  if (!account) throw new DomainError('invalid', MESSAGES.unknownState);
  // A bound account is signed in and done; an unbound one stays open for binding.
  const next = account.user_id !== null ? 'done' : 'delivered';
  if (!(await advanceState(deps.db, row.state_hash, ['authorised'], next))) refusalFor(await findState(deps.db, state));
  return account.user_id !== null ? boundRecord(deps, account.user_id, false) : unboundRecord(account);
}

/** The account of a phone number just proven, created with the WeChat name (held to the nickname rule) and picture on first use. */
function userForPhone(db: Kysely<Database>, phone: PhoneNumber, profile: { nickname: string; avatar: string }) {
  return findOrCreateUserByPhone(db, phone, {
    ...(profile.nickname ? { nickname: profile.nickname } : {}),
    ...(profile.avatar ? { avatar: profile.avatar } : {}),
  });
}

/** The WeChat account a phone binding would link, shown for the user to confirm; only to the client the state was given to. */
export async function bindingFor(deps: WechatDeps, state: string, browser: string | undefined): Promise<WechatUnboundRecord> {
  const row = await stateFor(deps, state, ['app', 'web'], browser);
  if ((row.stage !== 'authorised' && row.stage !== 'delivered') || row.account_id === null || isExpired(row)) refusalFor(row);
  const account = await findAccount(deps.db, row.account_id);
  if (!account) throw new DomainError('invalid', MESSAGES.unknownState);
  if (account.user_id !== null) throw new DomainError('conflict', MESSAGES.alreadyBound);
  return { new_user: true, nickname: account.nickname, wechat_avatar: account.avatar };
}

export interface BindRequest {
  /**
   * The code sent to the phone number, not WeChat's authorisation code.
   */
  code: string;
  phone: PhoneNumber;
  state: string;
}

export async function bindPhone(deps: WechatDeps, request: BindRequest, browser: string | undefined): Promise<BindPhoneData> {
  const row = await stateFor(deps, request.state, ['app', 'web'], browser);
  if ((row.stage !== 'authorised' && row.stage !== 'delivered') || row.account_id === null || isExpired(row)) refusalFor(row);
  const account = await findAccount(deps.db, row.account_id);
  if (!account) throw new DomainError('invalid', MESSAGES.unknownState);
  if (account.user_id !== null) throw new DomainError('conflict', MESSAGES.alreadyBound);

  const outcome = await checkCode(deps.db, deps.settings, {
    phone: request.phone,
    source: 'OauthBindPhone',
    code: request.code,
    consume: true,
  });
  if (outcome !== 'ok') throw new DomainError('invalid', codeRefusal(outcome));

  const { user, created } = await userForPhone(deps.db, request.phone, account);
  if (await userHasAccountIn(deps.db, user.id, account.app_id)) throw new DomainError('conflict', MESSAGES.phoneTaken);
  if (!(await advanceState(deps.db, row.state_hash, [row.stage], 'done'))) refusalFor(await findState(deps.db, request.state));
  if (!(await bindAccount(deps.db, account.id, user.id))) throw new DomainError('conflict', MESSAGES.alreadyBound);
  return boundRecord(deps, user.id, created);
}

export async function appletLogin(deps: WechatDeps, jsCode: string): Promise<AppletLoginData> {
  const app = deps.wechat.miniProgram;
  let account: WechatAccount;
  let sessionKey: string;
  try {
    const session = await deps.client.codeToSession(app, jsCode);
    sessionKey = session.session_key;
    // The code-to-session call brings no name or picture; appletRegister fills them in later.
    account = await upsertAccount(deps.db, {
      appId: app.appId,
      openid: session.openid,
      ...(session.unionid ? { unionid: session.unionid } : {}),
      nickname: '',
      avatar: '',
    });
  } catch (err) {
    fromWechat(err);
  }
  if (account.user_id !== null) return boundRecord(deps, account.user_id, false);
  const ticket = await createAppletSession(deps.db, account.id, sessionKey, deps.wechat.appletSessionTtlSeconds);
  // The session_key field carries our own ticket, not WeChat's key. The client returns it to
  // appletDecrypt, which looks up the real key with it.
  return { new_user: true, openid: account.openid, session_key: ticket };
}

export interface DecryptRequest {
  ticket: string;
  iv: string;
  encryptedData: string;
  openid: string;
}

export async function appletDecrypt(deps: WechatDeps, request: DecryptRequest): Promise<AppletPhone> {
  const open = await openAppletSession(deps.db, request.ticket, request.openid);
  if (!open) throw new DomainError('unauthorised', MESSAGES.appletExpired);
  let phone;
  try {
    phone = decryptSharedPhone(open.sessionKey, request.iv, request.encryptedData, deps.wechat.miniProgram.appId);
  } catch (err) {
    if (err instanceof PhoneDataError) throw new DomainError('invalid', MESSAGES.appletDecrypt);
    throw err;
  }
  await recordSharedPhone(deps.db, open.session.id, phone.purePhoneNumber, phone.countryCode, request.iv);
  return { phoneNumber: phone.phoneNumber, purePhoneNumber: phone.purePhoneNumber, countryCode: phone.countryCode };
}

export interface RegisterRequest {
  openid: string;
  /**
   * Must be the same iv that was sent to appletDecrypt, since it selects the recorded phone
   * number.
   */
  iv: string;
  nickname: string;
  avatar: string;
}

export async function appletRegister(deps: WechatDeps, request: RegisterRequest): Promise<WechatBoundRecord> {
  const session = await findRegistrable(deps.db, request.openid, request.iv);
  if (!session || session.phone === null) throw new DomainError('invalid', MESSAGES.appletNoPhone);
  const account = await findAccount(deps.db, session.account_id);
  if (!account) throw new DomainError('invalid', MESSAGES.appletNoPhone);
  if (!(await claimAppletSession(deps.db, session.id))) throw new DomainError('invalid', MESSAGES.appletNoPhone);
  // Bound meanwhile (the same person through another of our apps): that binding stands.
  if (account.user_id !== null) return boundRecord(deps, account.user_id, false);

  const phone = parsePhone(session.phone, session.country_code ?? '86');
  if (!phone) throw new DomainError('invalid', PHONE_MESSAGE);
  const nickname = nicknameFrom(request.nickname);
  const profile = { nickname: nickname || account.nickname, avatar: request.avatar || account.avatar };
  const { user, created } = await userForPhone(deps.db, phone, profile);
  if (await userHasAccountIn(deps.db, user.id, account.app_id)) throw new DomainError('conflict', MESSAGES.phoneTaken);
  if (!(await bindAccount(deps.db, account.id, user.id))) throw new DomainError('conflict', MESSAGES.alreadyBound);
  if (nickname || request.avatar) {
    await deps.db
      .updateTable('wechat_accounts')
      .set({
        ...(nickname ? { nickname } : {}),
        ...(request.avatar ? { avatar: request.avatar } : {}),
      })
      .where('id', '=', account.id)
      .execute();
  }
  return boundRecord(deps, user.id, created);
}
