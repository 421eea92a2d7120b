/*
 * Checks the Taisui calculation on its own, then the pages built on it, then the wish form and its
 * card. The page routes are mounted twice on one server: at the root on the real clock, and under
 * `/fixed` on the `clock` variable that tests move. Tests about the current year therefore go
 * through `/fixed`, while those that name a year can use either copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpageRoutes from '../../src/routes/webpages.ts';
import { offendedAnimals, taisuiOfYear, taisuiYearOf } from '../../src/webpages/taisui.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

/**
 * Reassigned by tests and read through the `now` closure, so a new value takes effect without
 * rebuilding the server. It is not put back afterwards, so a test that depends on it has to set it
 * first.
 */
let clock = new Date('2026-03-01T12:00:00+08:00');
let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({
    // The app mounts the pages at the root on the real clock; this copy runs on the test's clock.
    plugins: [async (app) => app.register(webpageRoutes, { now: () => clock, prefix: '/fixed' })],
  });
});
afterAll(() => server.close());

/**
 * Keys the offences by animal. An animal listed twice would keep only its last entry, so animals
 * with two offences must come as one entry, such as 马 in 2026. The order of offences within an
 * entry matters to the comparison; the order of animals does not.
 */
function summary(year: number) {
  return Object.fromEntries(taisuiOfYear(year).offended.map((o) => [o.animal, o.offences]));
}

describe('the animals that offend the Taisui', () => {
  it.each([
    // Years whose lists every almanac agrees on.
    [2021, '辛丑', { 牛: ['值太岁'], 羊: ['冲太岁'], 狗: ['刑太岁'], 马: ['害太岁'], 龙: ['破太岁'] }],
    [2023, '癸卯', { 兔: ['值太岁'], 鸡: ['冲太岁'], 鼠: ['刑太岁'], 龙: ['害太岁'], 马: ['破太岁'] }],
    [2024, '甲辰', { 龙: ['值太岁', '刑太岁'], 狗: ['冲太岁'], 兔: ['害太岁'], 牛: ['破太岁'] }],
    [2025, '乙巳', { 蛇: ['值太岁'], 猪: ['冲太岁'], 猴: ['刑太岁', '破太岁'], 虎: ['害太岁'] }],
    [2026, '丙午', { 马: ['值太岁', '刑太岁'], 鼠: ['冲太岁'], 牛: ['害太岁'], 兔: ['破太岁'] }],
  ])('%i (%s)', (year, ganzhi, expected) => {
    expect(taisuiOfYear(year).ganzhi).toBe(ganzhi);
    expect(summary(year)).toEqual(expected);
  });

  it('names every relation once for each of the twelve branches, the clash always six places on', () => {
    for (let b = 0; b < 12; b++) {
      const list = offendedAnimals(b);
      // Sorting ignores the order of the list but keeps duplicates, so a relation that is missing
      // or named twice fails.
      expect(list.flatMap((o) => o.offences).sort()).toEqual(['值太岁', '冲太岁', '刑太岁', '害太岁', '破太岁'].sort());
      // Branches count from 子 as 0, and the remainder wraps round the circle: for 午, 6, the clash
      // is (6 + 6) % 12 = 0, which is 子, the 鼠 of the 2026 row above.
      expect(list.find((o) => o.offences.includes('冲太岁'))!.branch).toBe('子丑寅卯辰巳午未申酉戌亥'[(b + 6) % 12]);
    }
  });

  it('turns the Taisui year at the Beginning of Spring, not on 1 January or at the lunar new year', () => {
    expect(taisuiOfYear(2026).start).toBe('2026-02-04');
    // The day before the start still belongs to 2025, and the start day itself already to 2026.
    expect(taisuiYearOf({ year: 2026, month: 2, day: 3 })).toBe(2025);
    expect(taisuiYearOf({ year: 2026, month: 2, day: 4 })).toBe(2026);
    // 2026's lunar new year is 17 February; the Taisui has already changed by then.
    expect(taisuiYearOf({ year: 2026, month: 2, day: 10 })).toBe(2026);
    expect(taisuiYearOf({ year: 2026, month: 1, day: 20 })).toBe(2025);
  });
});

describe('GET /tai-sui/start', () => {
  it("shows this year's Taisui, decided in the configured zone", async () => {
    // 4 February 2026 has begun in Shanghai while it is still 3 February in UTC.
    clock = new Date('2026-02-03T17:30:00Z');
    // The clock reads 01:30 on 4 February in Shanghai, so the page must already show 2026; going
    // by the UTC date would give 2025.
    const res = await server.app.inject({ url: '/fixed/tai-sui/start' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('丙午年太岁当值，生肖属马');
    expect(res.body).toContain('属鼠');
    expect(res.body).not.toMatch(/<script/i);

    // Two hours earlier it is 23:30 on 3 February in Shanghai, so the same page must fall back to
    // the year before.
    clock = new Date('2026-02-03T15:30:00Z');
    const before = await server.app.inject({ url: '/fixed/tai-sui/start' });
    expect(before.body).toContain('乙巳年太岁当值，生肖属蛇');
  });

  it('shows a chosen year and links to its neighbours', async () => {
    const res = await server.app.inject({ url: '/tai-sui/start?year=2024' });
    const mounted = await server.app.inject({ url: '/fixed/tai-sui/start?year=2024' });
    // The link keeps the prefix the routes are mounted under; one fixed to the root would lead out
    // of this copy.
    expect(mounted.body).toContain('href="/fixed/tai-sui/start?year=2023"');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('甲辰年太岁当值，生肖属龙');
    expect(res.body).toContain('href="/tai-sui/start?year=2023"');
    expect(res.body).toContain('href="/tai-sui/start?year=2025"');
  });

  // Covers text, a fraction and whole years too early or too late. The message must name the field
  // at fault.
  it.each([['abc'], ['1700'], ['2100'], ['2024.5']])('refuses year=%s with a 400 envelope', async (year) => {
    const res = await server.app.inject({ url: `/tai-sui/start?year=${year}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
    expect(res.json().message).toContain('year');
  });
});

describe('the wish pages', () => {
  it('offers a form that sends the wish to the card page', async () => {
    const res = await server.app.inject({ url: '/xuyuan/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('action="/xuyuan/card"');
    expect(res.body).toContain('name="wish"');
    // Without the trailing slash the address answers with a permanent redirect to the form.
    const bare = await server.app.inject({ url: '/xuyuan' });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/xuyuan/');
  });

  it('shows the wish on its card with the text escaped, never as markup', async () => {
    const wish = '<img src=x onerror=alert(1)>考上"大学"';
    // Each value is encoded so that its quotes and angle brackets reach the server intact and the
    // escaping seen below is the page's own.
    const res = await server.app.inject({
      url: `/xuyuan/card?kind=${encodeURIComponent('学业')}&wish=${encodeURIComponent(wish)}&name=${encodeURIComponent('<b>小明</b>')}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;考上&quot;大学&quot;');
    expect(res.body).toContain('—— &lt;b&gt;小明&lt;/b&gt;');
    expect(res.body).not.toContain('<img src=x');
    // The blessing follows the kind: 学业 gives this line, while the card without a kind in the next
    // test gets the one for 平安.
    expect(res.body).toContain('愿你学有所成');
  });

  it('signs a card without a name for someone unnamed and reads a missing kind as 平安', async () => {
    const res = await server.app.inject({ url: `/xuyuan/card?wish=${encodeURIComponent('家人安康')}` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('一位有心人');
    expect(res.body).toContain('愿你出入平安');
  });

  // Each row breaks one rule. The later rows carry the short valid wish `a`, so the refusal can
  // only come from the kind, the name or the extra field.
  it.each([
    ['no wish', ''],
    ['a blank wish', `wish=${encodeURIComponent('   ')}`],
    ['a wish of 61 characters', `wish=${'愿'.repeat(61)}`],
    ['an unknown kind', `wish=a&kind=${encodeURIComponent('彩票')}`],
    ['a name of 13 characters', `wish=a&name=${'名'.repeat(13)}`],
    ['an unknown field', 'wish=a&x=1'],
  ])('refuses %s with a 400 envelope', async (_case, query) => {
    const res = await server.app.inject({ url: `/xuyuan/card?${query}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });
});
