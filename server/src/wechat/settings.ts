import { SettingsError, type Env } from '../settings.ts';
import type { WechatApp } from './client.ts';

export interface WechatSettings {
  /** WeChat's API host (the token, user-info and code-to-session calls); empty: the local stand-in. */
  apiHost: string;
  /** The host of WeChat's authorisation pages that browsers are sent to; empty: the local stand-in. */
  authorizeHost: string;
  /** Where the local stand-in is mounted on this server; null when real hosts are configured. */
  standinPath: string | null;
  /** The mobile app on the open platform (the app flow). */
  open: WechatApp;
  /** The official account (the web flow). */
  official: WechatApp;
  miniProgram: WechatApp;
  /** How long an OAuth state may wait for each next step (authorisation, pick-up, binding). */
  stateTtlSeconds: number;
  /** How long a mini-program session may take from login to registration. */
  appletSessionTtlSeconds: number;
  timeoutMs: number;
}

const STANDIN_PATH = '/wechat-standin';

/**
 * Identifiers for the local stand-in only. They are public (they are in the
 * repository), so they are refused once a real WeChat host is configured.
 */
const DEV_APPS = {
  open: { appId: 'wx5a1f0c3e9b7d2468', secret: 'dev-only-open-app-secret-0000000' },
  official: { appId: 'wx7c3e5a1f0d9b2468', secret: 'dev-only-official-secret-0000000' },
  miniProgram: { appId: 'wx9b7d24685a1f0c3e', secret: 'dev-only-mini-program-secret-000' },
} as const;

function value(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function host(env: Env, name: string): string {
  const raw = value(env, name);
  if (raw === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function app(env: Env, prefix: string, dev: WechatApp, real: boolean): WechatApp {
  const appId = value(env, `${prefix}_ID`) || dev.appId;
  const secret = value(env, `${prefix}_SECRET`) || dev.secret;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(appId)) throw new SettingsError(`${prefix}_ID must be an app id such as wx0123456789abcdef`);
  if (!/^[\x21-\x7e]{8,128}$/.test(secret)) throw new SettingsError(`${prefix}_SECRET must be 8 to 128 visible characters`);
  if (real && (appId === dev.appId || secret === dev.secret)) {
    throw new SettingsError(`${prefix}_ID and ${prefix}_SECRET must be set when a real WeChat host is configured`);
  }
  return { appId, secret };
}

/**
 * `local`: the server runs as a local one (the console SMS provider). The
 * stand-in signs in anyone under any name and hands out any phone number,
 * so it is a part of local development only: a server with a real SMS
 * provider must name WeChat's real hosts.
 */
export function readWechat(env: Env, local: boolean): WechatSettings {
  const apiHost = host(env, 'WECHAT_API_HOST');
  const authorizeHost = host(env, 'WECHAT_AUTHORIZE_HOST');
  // Half real, half stand-in would sign people in with identities the real host never vouched for.
  if ((apiHost === '') !== (authorizeHost === '')) {
    throw new SettingsError('WECHAT_API_HOST and WECHAT_AUTHORIZE_HOST are set together, or neither (the local stand-in)');
  }
  const real = apiHost !== '';
  if (!real && !local) {
    throw new SettingsError(
      'WECHAT_API_HOST and WECHAT_AUTHORIZE_HOST must name WeChat\'s hosts when SMS_PROVIDER is not console: ' +
        'the local WeChat stand-in signs anyone in and runs only on a local server',
    );
  }
  return {
    apiHost,
    authorizeHost,
    standinPath: real ? null : STANDIN_PATH,
    open: app(env, 'WECHAT_APP', DEV_APPS.open, real),
    official: app(env, 'WECHAT_OFFICIAL_APP', DEV_APPS.official, real),
    miniProgram: app(env, 'WECHAT_MINI_APP', DEV_APPS.miniProgram, real),
    stateTtlSeconds: seconds(env, 'WECHAT_STATE_TTL_SECONDS', 600, 30, 24 * 3600),
    appletSessionTtlSeconds: seconds(env, 'WECHAT_APPLET_SESSION_TTL_SECONDS', 600, 30, 24 * 3600),
    timeoutMs: seconds(env, 'WECHAT_TIMEOUT_MS', 60000, 100, 600000),
  };
}
