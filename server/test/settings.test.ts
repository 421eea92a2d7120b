/*
 * Checks how loadSettings turns an environment object, and in most cases a root folder, into
 * settings or a SettingsError. The cases go from an empty environment, through overrides and the
 * forms of DATABASE_URL, to values that must be refused with the setting named. Each case passes
 * its own plain object and keeps the result to itself, so the cases share no state and need no
 * order.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';

describe('loadSettings', () => {
  it('runs locally on its defaults with nothing set', () => {
    const s = loadSettings({}, '/srv/q');
    // toEqual compares the whole server section, so a changed default or an added key has to be
    // entered here as well. The two thread counts are left open as any number, and posterThreads
    // gets its upper bound of 8 below.
    expect(s.server).toEqual({
      host: '127.0.0.1',
      port: 8080,
      legacyPort: 8081,
      publicBaseUrl: '',
      trustProxy: false,
      timeouts: { requestMs: 60_000, headersMs: 10_000, idleMs: 120_000, keepAliveMs: 72_000 },
      compressMinBytes: 1024,
      workers: { passwordThreads: expect.any(Number), posterThreads: expect.any(Number), idleMs: 30_000 },
      maxConnections: 10_000,
      maxConnectionsPerAddress: 200,
    });
    expect(s.server.workers.posterThreads).toBeLessThanOrEqual(8);
    expect(s.paths.dataDir).toBe('/srv/q/data');
    // The path is built in two steps: the root /srv/q gives the data folder /srv/q/data, and that
    // gives the database file inside it.
    expect(s.database).toEqual({ kind: 'sqlite', file: '/srv/q/data/qelvaro.db', busyTimeoutMs: 200 });
    expect(s.cors.origins).toEqual([]);
    expect(s.time.zone).toBe('Asia/Shanghai');
    expect(s.features.iosWechatHide).toBe(false);
    // toMatchObject lets the client section carry further keys, such as the timeZone read in the
    // next test.
    expect(s.client).toMatchObject({
      apiBaseUrl: '',
      siteBaseUrl: '',
      mediaHost: '',
      legacyBaseUrl: '',
      weblinks: {},
      // The local WeChat stand-in's app, so the app and the server name the same one.
      wechatAppId: s.wechat.open.appId,
      wechatAuthorizeBase: '/wechat-standin',
      clientId: '3',
    });
    expect(s.log.level).toBe('info');
  });

  it('takes every override from the environment', () => {
    // Several values change on the way in: the relative DATA_DIR 'var' is resolved against /srv/q,
    // the base addresses lose their trailing slash, the origin list is split at the comma and
    // trimmed, and WARN becomes lower case.
    const s = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'var',
        PUBLIC_BASE_URL: 'https://q.example.com/',
        CORS_ORIGINS: 'https://a.example.com, capacitor://localhost',
        TIME_ZONE: 'Europe/Berlin',
        IOS_WECHAT_HIDE: 'true',
        APP_API_BASE_URL: 'https://api.example.com/',
        APP_WEBLINKS: '{"taisui":"https://web.example.com/taisui"}',
        WECHAT_APP_ID: 'wx123',
        LOG_LEVEL: 'WARN',
      },
      '/srv/q',
    );
    // Port 0 asks the system for a free port, so it must survive as a number and not be taken for
    // "unset", which would give 8080.
    expect(s.server.port).toBe(0);
    expect(s.server.host).toBe('0.0.0.0');
    expect(s.server.publicBaseUrl).toBe('https://q.example.com');
    // The database follows DATA_DIR unless it is named itself.
    expect(s.database).toEqual({ kind: 'sqlite', file: '/srv/q/var/qelvaro.db', busyTimeoutMs: 200 });
    expect(s.cors.origins).toEqual(['https://a.example.com', 'capacitor://localhost']);
    expect(s.time.zone).toBe('Europe/Berlin');
    // the app takes its today in the same zone
    expect(s.client.timeZone).toBe('Europe/Berlin');
    expect(s.features.iosWechatHide).toBe(true);
    expect(s.client.apiBaseUrl).toBe('https://api.example.com');
    expect(s.client.weblinks).toEqual({ taisui: 'https://web.example.com/taisui' });
    expect(s.client.wechatAppId).toBe('wx123');
    expect(s.log.level).toBe('warn');
  });

  // A relative SQLite path is joined to the root, while one slash or three after "sqlite:" both
  // give the absolute /var/lib/q.db. Postgres addresses pass through unchanged.
  it.each([
    ['sqlite:q.db', { kind: 'sqlite', file: '/srv/q/q.db', busyTimeoutMs: 200 }],
    ['sqlite:/var/lib/q.db', { kind: 'sqlite', file: '/var/lib/q.db', busyTimeoutMs: 200 }],
    ['sqlite:///var/lib/q.db', { kind: 'sqlite', file: '/var/lib/q.db', busyTimeoutMs: 200 }],
    ['postgres://u:p@db:5432/q', { kind: 'postgres', url: 'postgres://u:p@db:5432/q' }],
    ['postgresql://db/q', { kind: 'postgres', url: 'postgresql://db/q' }],
  ])('reads DATABASE_URL %s', (url, expected) => {
    expect(loadSettings({ DATABASE_URL: url }, '/srv/q').database).toEqual(expected);
  });

  // Some rows are wrong only in combination: 9000 is a valid port until LEGACY_PORT repeats it,
  // and a headers time-out of 8000 fails because the whole request has 5000. The error then names
  // the second setting of the pair. For a bad entry inside APP_WEBLINKS it names the key too.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PORT: '9000', LEGACY_PORT: '9000' }, 'LEGACY_PORT'],
    [{ HOST: 'not a host' }, 'HOST'],
    [{ HOST: 'http://example.com' }, 'HOST'],
    [{ OAUTH_CLIENT_ID: '' }, 'OAUTH_CLIENT_ID'],
    [{ OAUTH_CLIENT_ID: 'a client id over sixteen' }, 'OAUTH_CLIENT_ID'],
    [{ IOS_WECHAT_HIDE: 'maybe' }, 'IOS_WECHAT_HIDE'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://a.example.com/path' }, 'CORS_ORIGINS'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'TIME_ZONE'],
    [{ APP_WEBLINKS: '{not json' }, 'APP_WEBLINKS'],
    [{ APP_WEBLINKS: '{"a":"javascript:alert(1)"}' }, 'APP_WEBLINKS.a'],
    [{ PUBLIC_BASE_URL: 'ftp://x' }, 'PUBLIC_BASE_URL'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DATABASE_URL: 'postgres://db/q', DATABASE_SCHEMA: 'a;drop' }, 'DATABASE_SCHEMA'],
    // zero would mean "wait for ever", which is what the time-outs are there to prevent
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS'],
    [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '8000' }, 'HEADERS_TIMEOUT_MS'],
    [{ SQLITE_BUSY_TIMEOUT_MS: '60000' }, 'SQLITE_BUSY_TIMEOUT_MS'],
  ])('refuses %o with an error naming %s', (env, name) => {
    // One matcher checks the class and the other the text, where the name may stand anywhere in
    // the message, so the call is made twice.
    expect(() => loadSettings(env, '/srv/q')).toThrowError(SettingsError);
    expect(() => loadSettings(env, '/srv/q')).toThrowError(name);
  });

  it('does not echo a database address it cannot use, which may hold a password', () => {
    // The lookahead at the start fails the match if the password appears in the line, and the rest
    // still asks for the setting's name, so one pattern checks both.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://root:hunter2@db/q' })).toThrowError(/^(?!.*hunter2).*DATABASE_URL/);
  });
});
