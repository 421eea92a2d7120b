import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientConfig } from '@qelvaro/contract/config';
import type { WechatApp } from './wechat/client.ts';

/**
 * Every address, identifier, secret and limit of the server, read once from
 * the environment. Each concern has its own section and its own reader so a
 * new provider adds a section without touching the others. `loadSettings`
 * is pure (environment and working folder in, object out) so tests can build
 * as many variants as they like.
 */

export type Env = Record<string, string | undefined>;

export type DatabaseSettings =
  /**
   * `busyTimeoutMs` is how long a statement waits for another process's write
   * lock. The driver is synchronous, so the whole process waits with it: keep
   * it short (one process per SQLite file is the supported setup).
   */
  | { kind: 'sqlite'; file: string; busyTimeoutMs?: number }
  /** `schema`, when set, becomes the connection's search_path (one database, many tenants or test runs). */
  | { kind: 'postgres'; url: string; schema?: string };

export interface Settings {
  server: {
    host: string;
    port: number;
    /** The article server's own port, on the same host (0: any free port). */
    legacyPort: number;
    /** The address users reach the server at, when it differs from host:port (behind a proxy). */
    publicBaseUrl: string;
    /** Honour X-Forwarded-* only when a proxy we run sets them. */
    trustProxy: boolean;
    timeouts: ServerTimeouts;
    /** Answers at least this long are compressed for a client that accepts brotli or gzip. */
    compressMinBytes: number;
    /** Threads for the work that would hold up every other request: password hashing and poster rendering. */
    workers: WorkerSettings;
    /** Open connections in all and from one client address; more are closed at once. */
    maxConnections: number;
    maxConnectionsPerAddress: number;
  };
  paths: {
    dataDir: string;
    /** The built app (index.html and its assets). */
    appDir: string;
    /** The site's own pictures, looked up before the app's `static/`. */
    staticDir: string;
    /** Pictures of the media host shipped with the server, served under /storage beside the uploads. */
    mediaDir: string;
    /** Seed content loaded into the database at start. */
    contentDir: string;
    /** Installation packages, served under /download/; a version whose package is not here is not offered. */
    releasesDir: string;
    /** The built operator console, served under /admin/. */
    adminDir: string;
  };
  database: DatabaseSettings;
  cors: {
    /** Exact origins allowed to call the API from another origin; empty: same origin only. */
    origins: string[];
  };
  images: {
    /** Origins beyond ours that pictures may load from in the app (the avatar host of a real WeChat). */
    origins: string[];
  };
  time: {
    /** The zone in which "today" is decided, whatever the host's own zone. */
    zone: string;
  };
  features: {
    /** Answered as `ios_wechat_hide` of GET /api/basic/weblink; true shows the WeChat entry on iOS. */
    iosWechatHide: boolean;
  };
  /** Published to the app as /app-config.json; an empty address means the page's own origin. */
  client: ClientConfig;
  limits: {
    /**
     * The largest JSON or form body of a route whose schema does not bound its
     * fields; a route whose schema does takes only what those bounds need.
     */
    bodyBytes: number;
    uploadBytes: number;
    uploadFiles: number;
    /** How long the server remembers a device's key for an organiser change, so a resend changes nothing. */
    changeKeyHours: number;
  };
  log: {
    level: string;
  };
  accounts: AccountSettings;
  wechat: WechatSettings;
  /** The video host of the hosted series, its thumbnail host and the maker's account there. */
  video: VideoSettings;
  sms: SmsSettings;
  uploads: UploadSettings;
  posters: {
    /** Posters one user may make per calendar day (in `time.zone`). */
    dailyPerUser: number;
    /** Posters one client address may make per calendar day while signed out. */
    dailyPerAddress: number;
  };
  organiser: OrganiserSettings;
  /** Writes open to clients without a session, each a count per client address per hour. */
  anonymous: {
    questionnairesPerHour: number;
    wechatStatesPerHour: number;
  };
  operators: OperatorSettings;
}

interface OrganiserSettings {
  /** Records one user may keep of each kind. */
  schedulesPerUser: number;
  notesPerUser: number;
  categoriesPerUser: number;
  /** Fetches of one calendar feed per hour. */
  feedPerHour: number;
  /** Bytes of built feeds one process keeps (the least recently asked go first). */
  feedCacheBytes: number;
}

export interface OperatorSettings {
  /** Key that seals the operators' TOTP secrets and signs their CSRF tokens. */
  secret: string;
  /** Lifetime of a console session from its sign-in. */
  sessionTtlSeconds: number;
  /** Failed sign-ins per operator name (and per client address, four times as many) in a quarter of an hour. */
  maxFailures: number;
  /** Mark the session cookie Secure: on when users reach us over https. */
  secureCookie: boolean;
  /** Largest installation package an admin may upload. */
  releaseMaxBytes: number;
  /** The largest lecture or video file an editor may upload. */
  mediaMaxBytes: number;
}

export interface WorkerSettings {
  passwordThreads: number;
  posterThreads: number;
  /** An idle thread ends after this long, giving back its memory. */
  idleMs: number;
}

/** Milliseconds; each bounds what one slow or silent client can hold open. */
export interface ServerTimeouts {
  /** The whole request, headers and body, must have arrived by then. */
  requestMs: number;
  /** The request line and headers must have arrived by then. */
  headersMs: number;
  /** A connection on which nothing moves either way is closed. */
  idleMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

interface AccountSettings {
  /** The OAuth client of the app's password grant (`client_id`, `client_secret`). */
  oauthClientId: string;
  oauthClientSecret: string;
  /** Key of the HMAC under which SMS codes are stored; a leaked table then reveals no code. */
  codeSecret: string;
  tokenTtlSeconds: number;
  codeTtlSeconds: number;
  codeMaxTries: number;
  codeResendSeconds: number;
  /** SMS codes per phone number per calendar day (in `time.zone`). */
  codeDailyPerPhone: number;
  /** SMS codes per client address per calendar day. */
  codeDailyPerAddress: number;
  /** Wrong passwords per number in a quarter of an hour before password login pauses. */
  passwordFailures: number;
  /** How long after sign-up the new account's session may set a password without the old one. */
  firstPasswordSeconds: number;
  feedbackIntervalSeconds: number;
  /** How long a closing account can still be taken back before the sweep erases it. */
  deletionGraceSeconds: number;
  /** How often the sweep looks for accounts whose closing is due (also once at start). */
  sweepIntervalSeconds: number;
  /** One copy of a user's data per this interval. */
  exportIntervalSeconds: number;
}

/** Exactly one provider is configured: the console one can never run beside a real one. */
export type SmsSettings = { provider: 'console' } | { provider: 'http'; url: string; token: string; signName: string };

export interface UploadSettings {
  dir: string;
  /** Largest picture accepted, in bytes (the multipart limit above caps every upload). */
  maxBytes: number;
  /** Pictures one user may upload per calendar day (in `time.zone`). */
  dailyPerUser: number;
  /** Bytes one user's uploads may take in all. */
  totalBytesPerUser: number;
  /** Pixels (all frames together) a picture may have; one with more is refused before it is decoded. */
  maxPixels: number;
  /** Site path the stored files are served under. */
  publicPath: string;
}

interface VideoSettings {
  /** Where the hosted series' videos are played from; a path is one on this server (the stand-in). */
  host: string;
  /** Where their thumbnails are drawn from. */
  thumbHost: string;
  /** The maker's account at the video host: the first ten hex digits of every id there. */
  accountId: string;
  /** Where the local stand-in of the host is mounted; null when it is not. */
  standinPath: string | null;
}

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

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, '').toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** Empty, or an http(s) origin with an optional path; the trailing "/" is dropped. */
function address(env: Env, name: string, fallback = ''): string {
  const raw = text(env, name, fallback);
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function folder(env: Env, name: string, fallback: string, base: string): string {
  const raw = text(env, name, '');
  const value = raw === '' ? fallback : raw;
  return isAbsolute(value) ? value : resolve(base, value);
}

function readTimeouts(env: Env): ServerTimeouts {
  const timeouts = {
    requestMs: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    headersMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 3_600_000),
    idleMs: integer(env, 'CONNECTION_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1000, 3_600_000),
  };
  // Node refuses a header deadline later than the request's own.
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new SettingsError(`HEADERS_TIMEOUT_MS (${timeouts.headersMs}) must not exceed REQUEST_TIMEOUT_MS (${timeouts.requestMs})`);
  }
  return timeouts;
}

/** An IP address or a host name: what a listener can be given. */
function hostOf(env: Env): string {
  const host = text(env, 'HOST', '127.0.0.1') || '127.0.0.1';
  const name = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;
  if (isIP(host) === 0 && !name.test(host)) throw new SettingsError(`HOST must be an IP address or a host name, got "${host}"`);
  return host;
}

function readServer(env: Env): Settings['server'] {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const legacyPort = integer(env, 'LEGACY_PORT', 8081, 0, 65535);
  // Two listeners cannot share a port (0 picks a free one for each).
  if (port !== 0 && port === legacyPort) throw new SettingsError(`PORT and LEGACY_PORT must differ, both are ${port}`);
  return {
    host: hostOf(env),
    port,
    legacyPort,
    publicBaseUrl: address(env, 'PUBLIC_BASE_URL'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    timeouts: readTimeouts(env),
    compressMinBytes: integer(env, 'COMPRESS_MIN_BYTES', 1024, 0, 1024 * 1024),
    workers: readWorkers(env),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 200, 1, 1_000_000),
  };
}

function readWorkers(env: Env): WorkerSettings {
  const cores = availableParallelism();
  return {
    // A thread holds some 20 MB while it works (scrypt's own 16 MB among them): the defaults cap what a burst can take.
    passwordThreads: integer(env, 'PASSWORD_THREADS', Math.max(1, Math.min(cores - 1, 8)), 1, 256),
    posterThreads: integer(env, 'POSTER_THREADS', Math.max(1, Math.min(cores - 1, 8)), 1, 256),
    idleMs: integer(env, 'WORKER_IDLE_MS', 30_000, 100, 3_600_000),
  };
}

function readPaths(env: Env, cwd: string): Settings['paths'] {
  const dataDir = folder(env, 'DATA_DIR', './data', cwd);
  return {
    dataDir,
    appDir: folder(env, 'APP_DIST_DIR', resolve(serverRoot, '../app/dist'), cwd),
    staticDir: folder(env, 'STATIC_DIR', resolve(serverRoot, 'static'), cwd),
    mediaDir: folder(env, 'MEDIA_DIR', resolve(serverRoot, 'media'), cwd),
    contentDir: folder(env, 'CONTENT_DIR', resolve(serverRoot, 'content'), cwd),
    releasesDir: folder(env, 'RELEASES_DIR', resolve(dataDir, 'releases'), cwd),
    adminDir: folder(env, 'ADMIN_DIST_DIR', resolve(serverRoot, '../admin/dist'), cwd),
  };
}

function readDatabase(env: Env, dataDir: string, cwd: string): DatabaseSettings {
  const busyTimeoutMs = integer(env, 'SQLITE_BUSY_TIMEOUT_MS', 200, 0, 10_000);
  const sqlite = (file: string): DatabaseSettings => ({ kind: 'sqlite', file, busyTimeoutMs });
  const raw = text(env, 'DATABASE_URL', '');
  const schema = text(env, 'DATABASE_SCHEMA', '');
  if (raw === '') return sqlite(resolve(dataDir, 'qelvaro.db'));
  if (/^postgres(ql)?:\/\//i.test(raw)) {
    if (schema !== '' && !/^[a-z_][a-z0-9_]{0,62}$/i.test(schema)) {
      throw new SettingsError(`DATABASE_SCHEMA must be a plain identifier, got "${schema}"`);
    }
    return schema === '' ? { kind: 'postgres', url: raw } : { kind: 'postgres', url: raw, schema };
  }
  if (/^sqlite:/i.test(raw)) {
    // sqlite:relative.db, sqlite:/abs/file.db and sqlite:///abs/file.db all name a file.
    const path = raw.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (path === '') throw new SettingsError('DATABASE_URL "sqlite:" needs a file name');
    if (path === ':memory:') return sqlite(':memory:');
    return sqlite(isAbsolute(path) ? path : resolve(cwd, path));
  }
  // Do not echo the value: it may carry a password.
  throw new SettingsError('DATABASE_URL must start with sqlite: or postgres://');
}

function readCors(env: Env): Settings['cors'] {
  const origins = text(env, 'CORS_ORIGINS', '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
  for (const origin of origins) {
    // Credentials (the bearer header) must never be offered to every origin.
    if (origin === '*') throw new SettingsError('CORS_ORIGINS must list origins; "*" is not allowed');
    // An origin is scheme://host[:port]; native shells use their own schemes (capacitor://localhost).
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s/?#@]+$/i.test(origin)) {
      throw new SettingsError(`CORS_ORIGINS entries must be origins such as https://app.example.com, got "${origin}"`);
    }
  }
  return { origins };
}

function readImages(env: Env): Settings['images'] {
  const origins = text(env, 'IMAGE_ORIGINS', '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter((item) => item !== '');
  for (const origin of origins) {
    if (!/^https:\/\/[^\s/?#@*]+$/i.test(origin))
      throw new SettingsError(`IMAGE_ORIGINS entries must be https origins such as https://img.example.com, got "${origin}"`);
  }
  return { origins };
}

function readTime(env: Env): Settings['time'] {
  const zone = text(env, 'TIME_ZONE', 'Asia/Shanghai') || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingsError(`TIME_ZONE must be an IANA zone such as Asia/Shanghai, got "${zone}"`);
  }
  return { zone };
}

function readWeblinks(env: Env): Record<string, string> {
  const raw = text(env, 'APP_WEBLINKS', '');
  if (raw === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SettingsError('APP_WEBLINKS must be a JSON object of names to addresses');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError('APP_WEBLINKS must be a JSON object of names to addresses');
  }
  const links: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value !== 'string') throw new SettingsError(`APP_WEBLINKS.${name} must be an address`);
    const setting = `APP_WEBLINKS.${name}`;
    links[name] = address({ [setting]: value }, setting);
  }
  return links;
}

/** The password grant takes a client id of 1 to 16 characters; one it could never be sent is refused here. */
function clientIdOf(env: Env): string {
  const id = text(env, 'OAUTH_CLIENT_ID', '3');
  if (!/^[\x21-\x7e]{1,16}$/.test(id)) throw new SettingsError(`OAUTH_CLIENT_ID must be 1 to 16 letters, digits or signs without spaces, got "${id}"`);
  return id;
}

function readClient(
  env: Env,
): Omit<Settings['client'], 'clientSecret' | 'wechatOfficialAppId' | 'wechatAuthorizeBase' | 'timeZone' | 'videoHost' | 'videoThumbHost' | 'videoAccountId'> {
  return {
    apiBaseUrl: address(env, 'APP_API_BASE_URL'),
    siteBaseUrl: address(env, 'APP_SITE_BASE_URL'),
    mediaHost: address(env, 'APP_MEDIA_HOST'),
    legacyBaseUrl: address(env, 'APP_LEGACY_BASE_URL'),
    weblinks: readWeblinks(env),
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    clientId: clientIdOf(env),
    iosStoreId: text(env, 'APP_IOS_STORE_ID', ''),
  };
}

function readLimits(env: Env): Settings['limits'] {
  return {
    bodyBytes: integer(env, 'BODY_LIMIT_BYTES', 16 * 1024, 1024, 100 * 1024 * 1024),
    uploadBytes: integer(env, 'UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    uploadFiles: integer(env, 'UPLOAD_LIMIT_FILES', 1, 1, 100),
    changeKeyHours: integer(env, 'CHANGE_KEY_TTL_HOURS', 72, 1, 30 * 24),
  };
}

/**
 * Local development defaults. They are public (they are in the repository),
 * so a deployment with a real SMS provider must set its own code secret.
 */
const DEV_CLIENT_SECRET = 'q7KdV2mXo9RbT4sWf8LcZ1nYh6GpJ3eUa5iQwB0t';
const DEV_CODE_SECRET = 'dev-only-sms-code-key-set-ACCOUNT_CODE_SECRET';

function readAccounts(env: Env, clientId: string): AccountSettings {
  const oauthClientSecret = text(env, 'OAUTH_CLIENT_SECRET', DEV_CLIENT_SECRET);
  if (!/^[A-Za-z0-9]{16,128}$/.test(oauthClientSecret)) {
    throw new SettingsError('OAUTH_CLIENT_SECRET must be 16 to 128 letters and digits');
  }
  const codeSecret = text(env, 'ACCOUNT_CODE_SECRET', DEV_CODE_SECRET);
  if (codeSecret.length < 16) throw new SettingsError('ACCOUNT_CODE_SECRET must be at least 16 characters');
  return {
    oauthClientId: clientId,
    oauthClientSecret,
    codeSecret,
    tokenTtlSeconds: integer(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    codeTtlSeconds: integer(env, 'SMS_CODE_TTL_SECONDS', 300, 30, 3600),
    codeMaxTries: integer(env, 'SMS_CODE_MAX_TRIES', 5, 1, 20),
    codeResendSeconds: integer(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    codeDailyPerPhone: integer(env, 'SMS_DAILY_PER_PHONE', 10, 1, 1000),
    codeDailyPerAddress: integer(env, 'SMS_DAILY_PER_ADDRESS', 30, 1, 100000),
    passwordFailures: integer(env, 'PASSWORD_MAX_FAILURES', 10, 1, 1000),
    firstPasswordSeconds: integer(env, 'FIRST_PASSWORD_WINDOW_SECONDS', 900, 60, 24 * 3600),
    feedbackIntervalSeconds: integer(env, 'FEEDBACK_INTERVAL_SECONDS', 3600, 1, 7 * 24 * 3600),
    deletionGraceSeconds: integer(env, 'ACCOUNT_DELETION_GRACE_SECONDS', 15 * 24 * 3600, 0, 365 * 24 * 3600),
    sweepIntervalSeconds: integer(env, 'ACCOUNT_SWEEP_INTERVAL_SECONDS', 3600, 1, 7 * 24 * 3600),
    exportIntervalSeconds: integer(env, 'ACCOUNT_EXPORT_INTERVAL_SECONDS', 60, 1, 7 * 24 * 3600),
  };
}

const DEV_OPERATOR_SECRET = 'dev-only-operator-key-set-OPERATOR_SECRET';

function readOperators(env: Env, local: boolean, publicBaseUrl: string): OperatorSettings {
  const secret = text(env, 'OPERATOR_SECRET', DEV_OPERATOR_SECRET);
  if (secret.length < 16) throw new SettingsError('OPERATOR_SECRET must be at least 16 characters');
  // The console opens the whole service: a real deployment must not seal its secrets under the repository's key.
  if (!local && secret === DEV_OPERATOR_SECRET) throw new SettingsError('SMS_PROVIDER=http needs OPERATOR_SECRET');
  return {
    secret,
    sessionTtlSeconds: integer(env, 'OPERATOR_SESSION_TTL_SECONDS', 8 * 3600, 60, 7 * 24 * 3600),
    maxFailures: integer(env, 'OPERATOR_MAX_FAILURES', 5, 1, 100),
    secureCookie: publicBaseUrl.startsWith('https:'),
    releaseMaxBytes: integer(env, 'RELEASE_MAX_BYTES', 300 * 1024 * 1024, 1024, 4 * 1024 ** 3),
    mediaMaxBytes: integer(env, 'MEDIA_MAX_BYTES', 200 * 1024 * 1024, 1024, 4 * 1024 ** 3),
  };
}

function readSms(env: Env): SmsSettings {
  const provider = text(env, 'SMS_PROVIDER', 'console').toLowerCase() || 'console';
  if (provider === 'console') return { provider: 'console' };
  if (provider !== 'http') throw new SettingsError(`SMS_PROVIDER must be console or http, got "${provider}"`);
  const url = address(env, 'SMS_HTTP_URL');
  const token = text(env, 'SMS_HTTP_TOKEN', '');
  if (url === '' || token === '') throw new SettingsError('SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_TOKEN');
  // Real codes must not be hashed under the key everyone can read in the repository.
  if (text(env, 'ACCOUNT_CODE_SECRET', '') === '') throw new SettingsError('SMS_PROVIDER=http needs ACCOUNT_CODE_SECRET');
  return { provider: 'http', url, token, signName: text(env, 'SMS_SIGN_NAME', 'Qelvaro') };
}

function readUploads(env: Env, dataDir: string, cwd: string, limits: Settings['limits']): UploadSettings {
  const maxBytes = integer(env, 'UPLOAD_PICTURE_MAX_BYTES', Math.min(5 * 1024 * 1024, limits.uploadBytes), 1024, limits.uploadBytes);
  return {
    dir: folder(env, 'UPLOAD_DIR', resolve(dataDir, 'uploads'), cwd),
    maxBytes,
    publicPath: '/storage',
    dailyPerUser: integer(env, 'UPLOAD_DAILY_PER_USER', 100, 1, 100000),
    totalBytesPerUser: integer(env, 'UPLOAD_TOTAL_BYTES_PER_USER', 500 * 1024 * 1024, maxBytes, 1024 ** 4),
    maxPixels: integer(env, 'UPLOAD_PICTURE_MAX_PIXELS', 50_000_000, 1, 1_000_000_000),
  };
}

const VIDEO_STANDIN_PATH = '/video-standin';
/** The account the committed catalogue's ids belong to. */
const DEFAULT_ACCOUNT = '5c1a7e93b2';

/** Empty, or an http(s) address whose path is kept: a video host may sit below a path. */
function videoAddress(env: Env, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(raw)) throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/**
 * The video host and its thumbnail host. Unset on a local server (the console
 * SMS provider), both are the stand-in on this server; a deployed server
 * never mounts the stand-in, and leaves the addresses to be set.
 */
function readVideo(env: Env, local: boolean, publicBaseUrl: string): VideoSettings {
  const host = videoAddress(env, 'APP_VIDEO_HOST');
  const thumbHost = videoAddress(env, 'APP_VIDEO_THUMB_HOST');
  const accountId = (env.VIDEO_ACCOUNT_ID ?? '').trim() || DEFAULT_ACCOUNT;
  if (!/^[0-9a-f]{10}$/.test(accountId)) throw new SettingsError(`VIDEO_ACCOUNT_ID must be ten lower-case hex digits, got "${accountId}"`);
  const standinPath = local && (host === '' || thumbHost === '') ? VIDEO_STANDIN_PATH : null;
  const standin = standinPath === null ? '' : `${publicBaseUrl}${standinPath}`;
  return { host: host || standin, thumbHost: thumbHost || standin, accountId, standinPath };
}

const WECHAT_STANDIN_PATH = '/wechat-standin';

/**
 * Identifiers for the local stand-in only. They are public (they are in the
 * repository), so they are refused once a real WeChat host is configured.
 */
const DEV_APPS = {
  open: { appId: 'wx5a1f0c3e9b7d2468', secret: 'dev-only-open-app-secret-0000000' },
  official: { appId: 'wx7c3e5a1f0d9b2468', secret: 'dev-only-official-secret-0000000' },
  miniProgram: { appId: 'wx9b7d24685a1f0c3e', secret: 'dev-only-mini-program-secret-000' },
} as const;

function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function wechatApp(env: Env, prefix: string, dev: WechatApp, real: boolean): WechatApp {
  const appId = text(env, `${prefix}_ID`, '') || dev.appId;
  const secret = text(env, `${prefix}_SECRET`, '') || dev.secret;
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
  const apiHost = address(env, 'WECHAT_API_HOST');
  const authorizeHost = address(env, 'WECHAT_AUTHORIZE_HOST');
  // Half real, half stand-in would sign people in with identities the real host never vouched for.
  if ((apiHost === '') !== (authorizeHost === '')) {
    throw new SettingsError('WECHAT_API_HOST and WECHAT_AUTHORIZE_HOST are set together, or neither (the local stand-in)');
  }
  const real = apiHost !== '';
  if (!real && !local) {
    throw new SettingsError(
      "WECHAT_API_HOST and WECHAT_AUTHORIZE_HOST must name WeChat's hosts when SMS_PROVIDER is not console: " +
        'the local WeChat stand-in signs anyone in and runs only on a local server',
    );
  }
  return {
    apiHost,
    authorizeHost,
    standinPath: real ? null : WECHAT_STANDIN_PATH,
    open: wechatApp(env, 'WECHAT_APP', DEV_APPS.open, real),
    official: wechatApp(env, 'WECHAT_OFFICIAL_APP', DEV_APPS.official, real),
    miniProgram: wechatApp(env, 'WECHAT_MINI_APP', DEV_APPS.miniProgram, real),
    stateTtlSeconds: seconds(env, 'WECHAT_STATE_TTL_SECONDS', 600, 30, 24 * 3600),
    appletSessionTtlSeconds: seconds(env, 'WECHAT_APPLET_SESSION_TTL_SECONDS', 600, 30, 24 * 3600),
    timeoutMs: seconds(env, 'WECHAT_TIMEOUT_MS', 60000, 100, 600000),
  };
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function readLog(env: Env): Settings['log'] {
  const level = text(env, 'LOG_LEVEL', 'info').toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(level)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${level}"`);
  return { level };
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const paths = readPaths(env, cwd);
  const client = readClient(env);
  const limits = readLimits(env);
  const accounts = readAccounts(env, client.clientId);
  const server = readServer(env);
  const sms = readSms(env);
  // The console provider is what makes this a local server: only then may the WeChat stand-in run.
  const wechat = readWechat(env, sms.provider === 'console');
  const time = readTime(env);
  const video = readVideo(env, sms.provider === 'console', server.publicBaseUrl);
  return {
    server,
    paths,
    database: readDatabase(env, paths.dataDir, cwd),
    cors: readCors(env),
    images: readImages(env),
    time,
    features: { iosWechatHide: flag(env, 'IOS_WECHAT_HIDE', false) },
    client: {
      ...client,
      clientSecret: accounts.oauthClientSecret,
      wechatAppId: wechat.open.appId,
      wechatOfficialAppId: wechat.official.appId,
      wechatAuthorizeBase: wechat.authorizeHost || `${server.publicBaseUrl}${wechat.standinPath ?? ''}`,
      timeZone: time.zone,
      videoHost: video.host,
      videoThumbHost: video.thumbHost,
      videoAccountId: video.accountId,
    },
    limits,
    log: readLog(env),
    accounts,
    wechat,
    video,
    sms,
    uploads: readUploads(env, paths.dataDir, cwd, limits),
    posters: { dailyPerUser: integer(env, 'POSTER_DAILY_PER_USER', 50, 1, 100000), dailyPerAddress: integer(env, 'POSTER_DAILY_PER_ADDRESS', 100, 1, 1000000) },
    organiser: {
      schedulesPerUser: integer(env, 'SCHEDULES_PER_USER', 2000, 1, 1_000_000),
      notesPerUser: integer(env, 'NOTES_PER_USER', 1000, 1, 1_000_000),
      categoriesPerUser: integer(env, 'NOTE_CATEGORIES_PER_USER', 50, 1, 10_000),
      feedPerHour: integer(env, 'SCHEDULE_FEED_PER_HOUR', 60, 1, 100_000),
      feedCacheBytes: integer(env, 'SCHEDULE_FEED_CACHE_BYTES', 64 * 1024 * 1024, 0, 16 * 1024 ** 3),
    },
    anonymous: {
      questionnairesPerHour: integer(env, 'QUESTIONNAIRES_PER_ADDRESS_PER_HOUR', 20, 1, 1_000_000),
      wechatStatesPerHour: integer(env, 'WECHAT_STATES_PER_ADDRESS_PER_HOUR', 60, 1, 1_000_000),
    },
    operators: readOperators(env, sms.provider === 'console', server.publicBaseUrl),
  };
}
