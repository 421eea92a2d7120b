/*
 * Walks the mini-program sign-in from login code to registered user and spoils one piece of it at
 * a time. The order is fixed: login yields an openid and a ticket, decrypt needs both along with
 * the encrypted number, and register needs the openid and the iv of a number already decrypted.
 * The mini-program calls each use a new Browser, so no cookie links the steps and the values in
 * the requests carry the whole flow. The last case joins it to the phone app's flow, where binding
 * there makes registration here unnecessary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encryptSharedPhone } from '../../src/wechat/phone.ts';
import { standinSessionKey } from '../../src/wechat/standin.ts';
import { bindCode, Browser, newPhone, phoneAppCode, startServer } from '../helpers.ts';

/**
 * The mini-program sign-in: a login code for a session, the phone number the
 * user shares (encrypted by WeChat under that session's key), registration.
 */

let server: Awaited<ReturnType<typeof startServer>>;
let base: string;
let mini: { appId: string; secret: string };

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  mini = server.settings.wechat.miniProgram;
});
afterAll(async () => server.close());

async function post(path: string, body: Record<string, string>) {
  return new Browser().post(`${base}${path}`, body);
}

/** wx.login() on the phone. */
async function loginCode(user: string): Promise<string> {
  // The user name stands for the person: two calls with one name give two login codes for the same
  // WeChat account.
  const answer = await new Browser().request(`${base}/wechat-standin/dev/applet-login`, { json: { appid: mini.appId, user } });
  return answer.body.code;
}

/** The phone-number button: WeChat encrypts the number under the session of that login code. */
async function sharePhone(code: string, phone: string): Promise<{ encryptedData: string; iv: string }> {
  const answer = await new Browser().request(`${base}/wechat-standin/dev/applet-phone`, { json: { appid: mini.appId, code, phone } });
  expect(answer.status).toBe(200);
  return answer.body;
}

/** The session key WeChat itself gave the server for a login code. */
const wechatSessionKey = (code: string) => standinSessionKey(mini, code);

/**
 * Brings an account to the point just before the phone number is shared. It expects new_user, so
 * it works only for someone not yet bound, which is why callers put a timestamp in the name.
 */
async function pending(user: string) {
  const code = await loginCode(user);
  const login = await new Browser().get(`${base}/api/wechat/applet/login/${code}`);
  expect(login.body.code).toBe(200);
  expect(login.body.data).toMatchObject({ new_user: true, openid: expect.any(String), session_key: expect.any(String) });
  return { code, openid: login.body.data.openid as string, ticket: login.body.data.session_key as string };
}

describe('mini-program sign-in', () => {
  it('decrypts the shared number, registers it, and signs the same user straight in next time', async () => {
    const user = `mini-${Date.now()}`;
    const { code, openid, ticket } = await pending(user);
    // The phone gets a ticket; WeChat's own session key stays on the server.
    expect(ticket).not.toBe(wechatSessionKey(code));

    const phone = newPhone();
    const shared = await sharePhone(code, phone);
    // The ticket travels in the field named sessionKey, and spreading shared adds encryptedData
    // and iv.
    const decrypted = await post('/api/wechat/applet/decrypt', { sessionKey: ticket, ...shared, openid });
    expect(decrypted.body).toMatchObject({ code: 200, data: { phoneNumber: phone, purePhoneNumber: phone, countryCode: '86' } });

    // The body holds no phone number. The server kept the one it decrypted and finds it by openid
    // and iv, so a client cannot name a number of its choice.
    const registered = await post('/api/wechat/applet/register', {
      openid,
      iv: shared.iv,
      wechat_avatar: 'https://img.example/a.png',
      nickname: '小程序用户',
    });
    expect(registered.body.code).toBe(200);
    expect(registered.body.data).toMatchObject({ new_user: true, phone, user: { phone, nickname: '小程序用户', avatar: 'https://img.example/a.png' } });

    const again = await new Browser().get(`${base}/api/wechat/applet/login/${await loginCode(user)}`);
    expect(again.body.data).toMatchObject({ user_id: registered.body.data.user_id, new_user: false, user: { phone } });
    expect(again.body.data).not.toHaveProperty('session_key');
  });

  it('never decrypts with a key the client sends', async () => {
    // The fault this guards: trusting `sessionKey` would let anyone encrypt any
    // number under a key of their own and register as its owner.
    const { openid } = await pending(`forger-${Date.now()}`);
    // Sixteen bytes is the AES-128 key size WeChat's phone data uses, so the forged data is well
    // formed and only the origin of the key is wrong.
    const ownKey = Buffer.alloc(16, 7).toString('base64');
    const forged = encryptSharedPhone(ownKey, {
      phoneNumber: '13800000000',
      purePhoneNumber: '13800000000',
      countryCode: '86',
      watermark: { appid: mini.appId, timestamp: 0 },
    });
    // The key sits where the ticket belongs. As the server issued no such ticket it answers 401,
    // not the 400 given for bad data under a genuine ticket.
    const answer = await post('/api/wechat/applet/decrypt', { sessionKey: ownKey, ...forged, openid });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 1001, message: '登录已失效，请重新授权登录' });
    // The refused decrypt must leave no number waiting, or this call would register it.
    const register = await post('/api/wechat/applet/register', { openid, iv: forged.iv });
    expect(register.body).toMatchObject({ code: 1001, message: '请先授权手机号码' });
  });

  // The rows are sent with a genuine ticket and openid, so the fault lies in the data. The first
  // ignores the code it is given and encrypts under another login; the second uses the right key
  // and fails on the appid in its watermark.
  it.each([
    ['made under another session', async () => sharePhone(await loginCode(`other-${Date.now()}`), '13900000001')],
    [
      'made for another mini-program',
      async (code: string) =>
        encryptSharedPhone(wechatSessionKey(code), {
          phoneNumber: '13900000002',
          purePhoneNumber: '13900000002',
          countryCode: '86',
          watermark: { appid: 'wx0000000000000000', timestamp: 0 },
        }),
    ],
    [
      'tampered with',
      async (code: string) => {
        const real = await sharePhone(code, '13900000003');
        const bytes = Buffer.from(real.encryptedData, 'base64');
        // In the CBC mode WeChat uses, changing one byte of the last ciphertext block scrambles
        // that whole block on decryption, padding included.
        bytes[bytes.length - 1] ^= 0xff;
        return { ...real, encryptedData: bytes.toString('base64') };
      },
    ],
  ])('refuses phone data %s', async (_name, make) => {
    const { code, openid, ticket } = await pending(`victim-${Date.now()}`);
    const data = await make(code);
    const answer = await post('/api/wechat/applet/decrypt', { sessionKey: ticket, ...data, openid });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 1001, message: '手机号解密失败，请重新授权' });
  });

  // Names with markup or a bidi override are replaced by 用户 and the last four digits, so a number
  // ending in 0042 gives 用户0042. The third name has 24 characters and is cut to its first 20. In
  // none of the rows does the name block the sign-up.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>', (phone: string) => `用户${phone.slice(-4)}`],
    ['a bidi override', '\u202Eevil', (phone: string) => `用户${phone.slice(-4)}`],
    ['a name longer than twenty', '微信用户一二三四五六七八九十一二三四五六七八九十', () => '微信用户一二三四五六七八九十一二三四五六'],
  ])('holds a sign-up name with %s to the nickname rule', async (_name, nickname, expected) => {
    const { code, openid, ticket } = await pending(`named-${Date.now()}-${nickname.length}`);
    const phone = newPhone();
    const shared = await sharePhone(code, phone);
    await post('/api/wechat/applet/decrypt', { sessionKey: ticket, ...shared, openid });
    const registered = await post('/api/wechat/applet/register', { openid, iv: shared.iv, nickname });
    expect(registered.body.code).toBe(200);
    expect(registered.body.data.user.nickname).toBe(expected(phone));
  });

  it('registers a decrypted number once, and only with the iv it came with', async () => {
    const { code, openid, ticket } = await pending(`once-${Date.now()}`);
    const shared = await sharePhone(code, newPhone());
    await post('/api/wechat/applet/decrypt', { sessionKey: ticket, ...shared, openid });
    // This iv has the right length but belongs to no decrypted number. The wrong guess does not
    // use up the waiting number, since the next call succeeds with the real iv.
    const wrongIv = await post('/api/wechat/applet/register', { openid, iv: Buffer.alloc(16).toString('base64') });
    expect(wrongIv.body).toMatchObject({ code: 1001, message: '请先授权手机号码' });
    expect((await post('/api/wechat/applet/register', { openid, iv: shared.iv })).body.code).toBe(200);
    const replay = await post('/api/wechat/applet/register', { openid, iv: shared.iv });
    expect(replay.body).toMatchObject({ code: 1001, message: '请先授权手机号码' });
  });

  it('signs in at once someone already bound through the phone app (same unionid)', async () => {
    const user = `both-${Date.now()}`;
    const app = new Browser();
    const state = (await app.get(`${base}/api/wechat/oauth-state`)).body.data.state;
    const code = await phoneAppCode(base, server.settings.wechat.open.appId, user, state);
    // The answer is not inspected, but this call ties the WeChat account to the state; bind-phone
    // would have nobody to link without it.
    await app.get(`${base}/api/wechat/oauth-callback/app?code=${code}&state=${state}`);
    const phone = newPhone();
    const bound = await app.post(`${base}/api/wechat/bind-phone`, { code: await bindCode(base, phone), phone, state });
    expect(bound.body.code).toBe(200);

    // The login code alone is enough here: the mini-program has its own appid and openid, so the
    // unionid is what leads to the user bound in the app.
    const login = await new Browser().get(`${base}/api/wechat/applet/login/${await loginCode(user)}`);
    expect(login.body.data).toMatchObject({ user_id: bound.body.data.user_id, user: { phone } });
  });
});
