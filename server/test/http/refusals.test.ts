import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePhone } from '../../src/accounts/phones.ts';
import { issueToken } from '../../src/accounts/tokens.ts';
import { createUser } from '../../src/accounts/users.ts';
import { bearer, buildTestServer, multipart, readyOperator, type ConsoleSession, type TestServer } from '../helpers.ts';

/**
 * The answers the rules' refusals reach a caller as: status, envelope text and
 * content type, exactly. The rules throw them without knowing HTTP; the error
 * handler gives each its status and envelope, and these pin what it sends.
 */

let server: TestServer;
let editor: ConsoleSession;
let admin: ConsoleSession;
let signedIn: Record<string, string>;
/** A device's cookie and the app-flow state issued to it, for the WeChat cases. */
let browser: { cookie: string; state: string };

beforeAll(async () => {
  server = await buildTestServer({ env: { MEDIA_MAX_BYTES: '4096' } });
  const user = await createUser(server.db, { phone: parsePhone('13800000917') });
  signedIn = bearer((await issueToken(server.db, user.id)).access_token);
  const issued = await server.app.inject({ method: 'GET', url: '/api/wechat/oauth-state' });
  const cookie = String(issued.headers['set-cookie']).split(';')[0];
  browser = { cookie, state: (issued.json() as { data: { state: string } }).data.state };
});
afterAll(async () => server.close());

interface Case {
  method?: 'GET' | 'POST';
  url: string | (() => string);
  body?: Record<string, string>;
  headers?: () => Record<string, string>;
}

const refusal = (code: number, message: string) => JSON.stringify({ code, message, data: null });

const cases: [string, Case, number, string][] = [
  // A bad date names the parameter it came in and says what is wrong with it.
  ['a month key that is no month', { url: '/api/calendar?date=abc' }, 400, refusal(400, '参数错误: date 应为年月，如 202205')],
  ['a month key before the almanac', { url: '/api/calendar?date=170001' }, 400, refusal(400, '参数错误: date 的年份须在 1901 到 2100 之间')],
  ['a thirteenth month', { url: '/api/calendar?date=202213' }, 400, refusal(400, '参数错误: date 的月份须在 1 到 12 之间')],
  ['a day that is no date', { url: '/api/calendar/act?date=abc' }, 400, refusal(400, '参数错误: date 应为日期，如 2022-05-01')],
  ['a 45th day', { url: '/api/calendar/act?date=2022-05-45' }, 400, refusal(400, '参数错误: date 的日须在 1 到 31 之间')],
  ['a countdown from month 13', { url: '/api/calendar/countdown?date=2022-13-01' }, 400, refusal(400, '参数错误: date 的月份须在 1 到 12 之间')],
  ['a home day before 1901', { url: '/api/home?date=1700-01-01' }, 400, refusal(400, '参数错误: date 的年份须在 1901 到 2100 之间')],
  ['directions for "yesterday"', { url: '/api/location?date=yesterday' }, 400, refusal(400, '参数错误: date 应为日期，如 2022-05-01')],
  // The search's own rules.
  [
    'an activity the almanac does not list',
    { url: '/api/calendar/lucky-days?activity=%E5%90%83%E9%A5%AD&start=2027-01-01&end=2027-01-31' },
    400,
    refusal(400, '参数错误: activity 不是可以择吉的事项'),
  ],
  [
    'a search that ends before it starts',
    { url: '/api/calendar/lucky-days?activity=%E5%AB%81%E5%A8%B6&start=2027-02-01&end=2027-01-01' },
    400,
    refusal(400, '参数错误: end 不能早于 start'),
  ],
  // The search's days name their own parameters (they once both said "date").
  [
    'a search from before 1901',
    { url: '/api/calendar/lucky-days?activity=%E5%AB%81%E5%A8%B6&start=1800-01-01&end=2027-01-31' },
    400,
    refusal(400, '参数错误: start 的年份须在 1901 到 2100 之间'),
  ],
  [
    'a search up to month 13',
    { url: '/api/calendar/lucky-days?activity=%E5%AB%81%E5%A8%B6&start=2027-01-01&end=2027-13-01' },
    400,
    refusal(400, '参数错误: end 的月份须在 1 到 12 之间'),
  ],
  [
    'a search over a year',
    { url: '/api/calendar/lucky-days?activity=%E5%AB%81%E5%A8%B6&start=2027-01-01&end=2028-01-02' },
    400,
    refusal(400, '参数错误: 一次最多查 366 天'),
  ],
  [
    'a conversion of two days at once',
    { url: '/api/calendar/convert?solar=2027-09-15&lunar=2027-08-15' },
    400,
    refusal(400, '参数错误: solar、lunar、pillars 须且只能给一个'),
  ],
  ['a solar day that is no date', { url: '/api/calendar/convert?solar=15.9.2027' }, 400, refusal(400, '参数错误: solar 应为日期，如 2027-09-15')],
  ['a conversion of year 1800', { url: '/api/calendar/convert?solar=1800-01-01' }, 400, refusal(400, '参数错误: 年份须在 1900 到 2100 之间')],
  ['an hour of 24', { url: '/api/calendar/convert?solar=2027-09-15&hour=24' }, 400, refusal(400, '参数错误: hour 须是 0 到 23 的整点')],
  ['a leap month the year lacks', { url: '/api/calendar/convert?lunar=2027-02-10&leap=1' }, 400, refusal(400, '参数错误: 农历2027年没有闰二月')],
  [
    'pillars that are not three',
    { url: '/api/calendar/convert?pillars=%E4%B8%81%E6%9C%AA' },
    400,
    refusal(400, '参数错误: pillars 应为年、月、日三柱，如 丁未,己酉,壬申'),
  ],
  // Fortunes need the birth data.
  ['a fortune without a profile', { url: '/api/fate', headers: () => signedIn }, 409, refusal(1001, '请先完善个人信息，再来查看运势')],
  // WeChat sign-in.
  ['a pick-up of a state never issued', { url: '/api/wechat/oauth-userinfo/nosuchstate' }, 400, refusal(1001, '授权信息无效，请重新授权')],
  ['a binding asked for by another device', { url: () => `/api/wechat/bind-info/${browser.state}` }, 403, refusal(1001, '请在发起登录的设备上完成微信授权')],
  [
    'a binding before WeChat answered',
    { url: () => `/api/wechat/bind-info/${browser.state}`, headers: () => ({ cookie: browser.cookie }) },
    409,
    refusal(1001, '授权尚未完成，请重新授权'),
  ],
  [
    'a phone binding with a state never issued',
    { method: 'POST', url: '/api/wechat/bind-phone', body: { code: '1234', phone: '13800000918', state: 'x' }, headers: () => ({ cookie: browser.cookie }) },
    400,
    refusal(1001, '授权信息无效，请重新授权'),
  ],
  [
    'a decryption with a ticket never issued',
    {
      method: 'POST',
      url: '/api/wechat/applet/decrypt',
      body: { sessionKey: 'nosuchticket', iv: 'AAAAAAAAAAAAAAAAAAAAAA==', encryptedData: 'AAAA', openid: 'someone' },
    },
    401,
    refusal(1001, '登录已失效，请重新授权登录'),
  ],
  [
    'an applet sign-up without a shared phone',
    { method: 'POST', url: '/api/wechat/applet/register', body: { openid: 'someone', iv: 'AAAAAAAAAAAAAAAAAAAAAA==' } },
    400,
    refusal(1001, '请先授权手机号码'),
  ],
];

describe('refusals of the rules', () => {
  it.each(cases)('%s', async (_, request, status, envelope) => {
    const res = await server.app.inject({
      method: request.method ?? 'GET',
      url: typeof request.url === 'function' ? request.url() : request.url,
      headers: request.headers?.() ?? {},
      ...(request.body ? { payload: request.body } : {}),
    });
    expect([res.statusCode, res.body]).toEqual([status, envelope]);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

/** A multipart upload of `fields` and, when given, one file, by `session`. */
function upload(session: ConsoleSession, url: string, fields: Record<string, string>, file?: Buffer) {
  const body = multipart([
    ...Object.entries(fields).map(([name, content]) => ({ name, content })),
    ...(file ? [{ name: 'file', filename: 'upload.bin', content: file }] : []),
  ]);
  return server.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...session.headers } });
}

const ID3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(200, 1)]);
const APK = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(100, 1)]);
const release = { platform: 'android', version: '300000', version_name: '3.00.00', desc: '', must_update: '0' };

const consoleCases: [string, () => ReturnType<typeof upload>, number, string][] = [
  [
    'a lecture that is no MP3',
    () => upload(editor, '/admin/api/media/lectures/upload', {}, Buffer.alloc(200, 7)),
    400,
    refusal(1001, '这不是一个 MP3 音频文件'),
  ],
  [
    'a lecture over the cap',
    () => upload(editor, '/admin/api/media/lectures/upload', {}, Buffer.concat([ID3, Buffer.alloc(5000)])),
    413,
    refusal(413, '文件过大'),
  ],
  ['a release without a platform', () => upload(admin, '/admin/api/releases', { ...release, platform: 'desktop' }, APK), 400, refusal(1001, '请选择平台')],
  [
    'a package that is no package',
    () => upload(admin, '/admin/api/releases', release, Buffer.alloc(100, 7)),
    400,
    refusal(1001, '这不是一个安卓安装包（.apk）'),
  ],
  [
    'a release not above the one offered',
    async () => {
      const first = await upload(admin, '/admin/api/releases', release, APK);
      expect(first.statusCode, first.body).toBe(200);
      return upload(admin, '/admin/api/releases', release, APK);
    },
    409,
    refusal(409, '版本号应大于当前的 300000'),
  ],
  [
    'the publishing of an article never written',
    () => server.app.inject({ method: 'POST', url: '/admin/api/knowledge/articles/99999999/publish', headers: editor.headers }),
    404,
    refusal(404, '内容不存在'),
  ],
  [
    'a lecture record without a title',
    () => server.app.inject({ method: 'POST', url: '/admin/api/media/lectures', headers: editor.headers, payload: { title: ' ', file: 'a.mp3', length: 1 } }),
    400,
    refusal(1001, '请填写标题'),
  ],
  [
    'a holiday of another year',
    () =>
      server.app.inject({
        method: 'PUT',
        url: '/admin/api/holidays/2027',
        headers: editor.headers,
        payload: {
          title: '通知',
          issuer: '国务院办公厅',
          published: '2026-11-12',
          holidays: [{ name: '国庆节', from: '2028-10-01', to: '2028-10-07', work: [] }],
        },
      }),
    400,
    refusal(1001, '2028-10-01 不在 2027 年内'),
  ],
];

describe("refusals of the console's rules", () => {
  beforeAll(async () => {
    [editor, admin] = await Promise.all([readyOperator(server, 'editor'), readyOperator(server, 'admin')]);
  });

  it.each(consoleCases)('%s', async (_, send, status, envelope) => {
    const res = await send();
    expect([res.statusCode, res.body]).toEqual([status, envelope]);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
