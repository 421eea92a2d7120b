/*
 * Exercises the user record and password routes through real requests, with a new account for
 * nearly every step that needs one. Tests sign in, send a change, then read the record back, so
 * that they judge what was stored and not just the reply. Refusals are paired with a second read
 * showing that the old values stand. The password tests also look into the users table, where the
 * stored hash can be seen. One server and its database serve the whole file, so separate phones
 * are what keep the tests apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestServer, form, loginByCode, newPhone, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

/**
 * A new phone for each call gives each caller its own account. The login record is returned
 * together with ready-made headers, which is the shape update and read take.
 */
async function signedIn() {
  const record = await loginByCode(server.app, newPhone());
  return { ...record, headers: bearer(record.access_token) };
}

/**
 * Sends a POST whose _method field asks for PUT. The id defaults to the user's own; passing
 * another one keeps this user's session but aims at someone else's record.
 */
function update(user: { user_id: number; headers: Record<string, string> }, body: Record<string, unknown>, id = user.user_id) {
  return server.app.inject({ method: 'POST', url: `/api/user/${id}`, headers: user.headers, payload: { _method: 'PUT', ...body } });
}

function read(user: { user_id: number; headers: Record<string, string> }, id = user.user_id) {
  return server.app.inject({ url: `/api/user/${id}`, headers: user.headers });
}

describe('the user record', () => {
  it('saves the profile capture and answers the birth chart', async () => {
    const user = await signedIn();
    const before = (await read(user)).json().data;
    // A new account has no birth record, so the chart is null as well; the chart seen later must
    // come from the update.
    expect(before).toMatchObject({ brithday: null, bazi: null, phone: user.phone });

    // leap_month goes in as the text '1' and must come back as the number 1. The flag changes the
    // day: the first of the leap fourth month of 2020 is 23 May, while the ordinary fourth month
    // began a month earlier.
    const saved = await update(user, { gender: 'male', bloodtype: 'AB', brithday: { type: 'lunar', date: '2020-04-01', hour: 6, leap_month: '1' } });
    expect(saved.json()).toMatchObject({ code: 200, message: '保存成功' });
    const record = (await read(user)).json().data;
    expect(record).toMatchObject({
      gender: 'male',
      bloodtype: 'AB',
      brithday: { type: 'lunar', date: '2020-04-01', hour: 6, leap_month: 1 },
      bazi: {
        ganzhi_year: { jiazi: '庚子' },
        animal: '鼠',
        constellation: { name: '双子座' },
        gregorian_month: 5,
        gregorian_day: 23,
        lunar_month_chinese: '闰四月',
      },
    });
  });

  it('takes each change of the personal information screen on its own', async () => {
    const user = await signedIn();
    // Four requests with one field each, and a single read at the end. Had any request cleared the
    // fields it did not mention, an earlier value would be gone by then.
    for (const change of [{ nickname: '小明' }, { avatar: '/storage/avatar/abc.png' }, { bloodtype: 'O' }, { gender: 'female' }]) {
      expect((await update(user, change)).statusCode).toBe(200);
    }
    expect((await read(user)).json().data).toMatchObject({ nickname: '小明', avatar: '/storage/avatar/abc.png', bloodtype: 'O', gender: 'female' });
  });

  it('reads the birth record of a form post in its bracket fields', async () => {
    const user = await signedIn();
    // A form carries nothing but text, so '-1' has to be turned into the number -1. With that hour
    // the chart has a null ganzhi_hour, while lunar_hour repeats the -1.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/user/${user.user_id}`,
      ...form({ _method: 'PUT', 'brithday[date]': '1990-05-15', 'brithday[type]': 'solar', 'brithday[hour]': '-1' }, user.headers),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ brithday: { date: '1990-05-15', hour: -1 }, bazi: { ganzhi_hour: null, lunar_hour: -1 } });
  });

  // The dates are chosen by the calendar: 2023 has no 29 February, lunar 2024 has no leap month,
  // and its first month ends on the 29th. Each row carries its own message, so a refusal for the
  // wrong reason fails too.
  it.each([
    ['a day that does not exist', { brithday: { type: 'solar', date: '2023-02-29', hour: 3 } }, '出生日期不存在'],
    ['a leap month the year lacks', { brithday: { type: 'lunar', date: '2024-04-01', hour: 3, leap_month: 1 } }, '农历2024年没有闰四月'],
    ['a lunar 30th of a short month', { brithday: { type: 'lunar', date: '2024-01-30', hour: 3, leap_month: 0 } }, '农历出生日期不存在'],
    ['a date in the future', { brithday: { type: 'solar', date: '2999-01-01', hour: 3 } }, '出生日期不能晚于今天'],
    ['markup in the nickname', { nickname: '<b onclick=x>hi</b>' }, '昵称不能包含特殊符号'],
    ['an unclosed tag in the nickname', { nickname: '<img src=x' }, '昵称不能包含特殊符号'],
    ['a bidi override in the nickname', { nickname: '\u202Egnp.exe' }, '昵称不能包含特殊符号'],
    ['a zero-width space in the nickname', { nickname: '小\u200B明' }, '昵称不能包含特殊符号'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    ['nothing to change', {}, '没有需要修改的内容'],
  ])('refuses %s with 1002 and keeps the record', async (_name, body, message) => {
    const user = await signedIn();
    // Gives the record a nickname and a birth date first, so that a refused change that still
    // cleared or replaced something would show in the comparison.
    await update(user, { nickname: '原名', brithday: { type: 'solar', date: '1990-05-15', hour: 8 } });
    const before = (await read(user)).json().data;
    const res = await update(user, body);
    expect(res.statusCode).toBe(400);
    // The HTTP status is 400 but the code in the body is 1002; the null cases further down answer
    // 400 in the body instead.
    expect(res.json()).toEqual({ code: 1002, message, data: null });
    expect((await read(user)).json().data).toEqual(before);
  });

  // Null differs from leaving a field out: an absent field keeps its stored value, as the
  // one-field updates above show, while an explicit null is refused.
  it.each([
    ['a null nickname, which would read as "" and clear the name', { nickname: null }, '参数错误: nickname 不能为空值'],
    ['a null birth record', { brithday: null }, '参数错误: brithday 不能为空值'],
  ])('refuses %s with 400 and keeps the record', async (_name, body, message) => {
    const user = await signedIn();
    await update(user, { nickname: '原名' });
    const res = await update(user, body);
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect((await read(user)).json().data.nickname).toBe('原名');
  });

  // Number() gives a non-finite result for all four texts; 1e309 looks like an ordinary number but
  // overflows to Infinity. A form is used because JSON has no way to write Infinity or NaN.
  it.each(['Infinity', '-Infinity', '1e309', 'NaN'])('refuses the birth hour %s of a form post and stores nothing', async (hour) => {
    const user = await signedIn();
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/user/${user.user_id}`,
      ...form({ _method: 'PUT', 'brithday[date]': '1990-05-15', 'brithday[type]': 'solar', 'brithday[hour]': hour }, user.headers),
    });
    expect(res.statusCode).toBe(400);
    // The date and type in the same post are valid, so a null record shows that nothing was stored
    // in part.
    expect((await read(user)).json().data.brithday).toBeNull();
  });

  it('stores SQL in a nickname as plain text', async () => {
    const user = await signedIn();
    const nickname = "';DROP TABLE users--";
    expect((await update(user, { nickname })).statusCode).toBe(200);
    expect((await read(user)).json().data.nickname).toBe(nickname);
  });

  it('keeps a "<" that opens no tag as written, and refuses one that opens a tag, closed or not', async () => {
    const user = await signedIn();
    // In these the "<" is followed by a digit, a space or "=", none of which can begin a tag name.
    // In the refused list a letter comes right after it, as in x<y.
    for (const nickname of ['小明<3', '1 < 2', 'a <= b']) {
      expect((await update(user, { nickname })).statusCode).toBe(200);
      expect((await read(user)).json().data.nickname).toBe(nickname);
    }
    // An unclosed tag joins whatever markup follows it on the page, so it is refused as a closed one is.
    for (const nickname of ['<a', 'x<y', '<img src=x', '<b>x</b>']) {
      expect((await update(user, { nickname })).json()).toEqual({ code: 1002, message: '昵称不能包含特殊符号', data: null });
    }
    // The last accepted name is still there after four refusals.
    expect((await read(user)).json().data.nickname).toBe('a <= b');
  });

  it("refuses another user's record, read or changed", async () => {
    const owner = await signedIn();
    const other = await signedIn();
    // A valid session, but the wrong person's record, hence 403. The request at the end has no
    // session at all and gets 401.
    const peek = await read(other, owner.user_id);
    expect(peek.statusCode).toBe(403);
    expect(peek.json().code).toBe(403);
    const change = await update(other, { nickname: 'pwned' }, owner.user_id);
    expect(change.statusCode).toBe(403);
    // Read with the owner's own headers, as the other user may not see the record.
    expect((await read(owner)).json().data.nickname).not.toBe('pwned');
    expect((await server.app.inject({ url: `/api/user/${owner.user_id}` })).statusCode).toBe(401);
  });
});

describe('passwords', () => {
  function setting(user: { headers: Record<string, string> }, password: string) {
    return server.app.inject({ method: 'POST', url: '/api/user/password-setting', ...form({ password }, user.headers) });
  }
  function modify(user: { headers: Record<string, string> }, old_password: string, new_password: string) {
    return server.app.inject({ method: 'POST', url: '/api/user/password-modify', ...form({ old_password, new_password }, user.headers) });
  }

  // Each password breaks one part of the rule: too short at 3 and 8 characters, too long at 17, or
  // without a capital, a small letter or a digit. The last two have an accepted length and all
  // three kinds of character, but also contain a space or Chinese characters.
  it.each(['abc', 'abcdefghijk1', 'ABCDEFGHIJK1', 'Abcdefghijkl', 'Abc12345', 'Abcdefgh12345678x', 'Abc 12345678', '密码Abc1234567'])(
    'refuses %j by the rule',
    async (password) => {
      const user = await signedIn();
      expect((await setting(user, password)).json()).toEqual({ code: 1001, message: '请设置10-16位含有大小字母数字密码', data: null });
      // Reads the column itself: an account made by code login has no password, so it must still
      // be null after the refusal.
      const row = await server.db.selectFrom('users').select('password_hash').where('id', '=', user.user_id).executeTakeFirstOrThrow();
      expect(row.password_hash).toBeNull();
    },
  );

  it('stores a scrypt hash, never the password', async () => {
    const user = await signedIn();
    expect((await setting(user, 'Abcdefgh12')).json().code).toBe(200);
    const row = await server.db.selectFrom('users').select('password_hash').where('id', '=', user.user_id).executeTakeFirstOrThrow();
    // Pins the scheme and its three numbers at the start of the stored text, so changing any of
    // them fails here. What follows them is left open.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password_hash).not.toContain('Abcdefgh12');
  });

  it('changes a password only with the old one', async () => {
    const user = await signedIn();
    await setting(user, 'Abcdefgh12');
    // The new password meets the rule here, so the old one is the reason for the refusal. The next
    // line turns this round, and the last shows that the original password still held after both
    // refusals.
    expect((await modify(user, 'Wrongpass12', 'Newpass1234')).json()).toMatchObject({ code: 1001, message: '原密码错误' });
    expect((await modify(user, 'Abcdefgh12', 'short')).json()).toMatchObject({ code: 1001, message: '请设置10-16位含有大小字母数字密码' });
    expect((await modify(user, 'Abcdefgh12', 'Newpass1234')).json().code).toBe(200);
  });

  it('lets only the session that created the account set a password over an existing one', async () => {
    const phone = newPhone();
    const first = await loginByCode(server.app, phone);
    const creator = { headers: bearer(first.access_token) };
    expect((await setting(creator, 'Abcdefgh12')).json().code).toBe(200);
    // The same session sets a second password without giving the first, which is the exception
    // this test is about.
    expect((await setting(creator, 'Abcdefgh34')).json().code).toBe(200);
    // Clears the entries whose key starts with vcode: and ends with this phone, so that the second
    // login for the same number does not run into what the first one left there.
    await server.db.deleteFrom('rate_slots').where('key', 'like', `vcode:%${phone}`).execute();
    const later = await loginByCode(server.app, phone);
    // Takeover1234 meets the password rule, so the refusal comes from the session, which signed in
    // to an account that already existed.
    expect((await setting({ headers: bearer(later.access_token) }, 'Takeover1234')).json()).toMatchObject({ code: 1001 });
  });

  it('needs a session', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/api/user/password-setting', ...form({ password: 'Abcdefgh12' }) })).statusCode).toBe(401);
  });
});
