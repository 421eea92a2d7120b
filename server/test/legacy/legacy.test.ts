/*
 * Calls the article server in-process and compares its answers with what the main server says
 * about the same data. The article server is built on the main server's settings and database, so
 * ids taken from front() can be passed to topic() and article(), and a read counted on one side
 * shows on the other. The closing group turns to configuration: which address the app is given for
 * this listener, which origins may call it, and which connections the page's policy allows.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { ArticleInfo, KnowledgeData, LegacyRefusal, TopicInfo } from '@qelvaro/contract/knowledge';
import { listenerAddress } from '../../src/http/addresses.ts';
import { appOriginsOf, buildLegacyServer, withLegacyAddress } from '../../src/legacy/index.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { buildTestServer, dialect, expectAnswer, form, picturesOf, type TestServer } from '../helpers.ts';

/**
 * The article server as the archive screens call it. On PostgreSQL reads at
 * once go to two article servers sharing the database, as two processes would.
 */

let main: TestServer;
let legacies: FastifyInstance[];
const APP_ORIGIN = 'http://127.0.0.1:8080';
const MAIN_ADDRESS = 'http://127.0.0.1:9090';
beforeAll(async () => {
  main = await buildTestServer();
  // Both addresses are handed over as functions, so the server can ask for them when it needs
  // them. Here they return fixed values, which the picture and cross-origin tests expect back.
  const build = () => buildLegacyServer(main.settings, { db: main.db, appOrigins: () => [APP_ORIGIN], mainAddress: () => MAIN_ADDRESS });
  legacies = dialect === 'postgres' ? [await build(), await build()] : [await build()];
});
/**
 * A function rather than a constant, because legacies is still unset when the module loads and is
 * filled by beforeAll.
 */
const legacy = () => legacies[0];

const topic = (spclid: string) => legacy().inject({ url: '/20190301/api/knowsee/spcl_info', query: { spclid } });
/**
 * Uses the first server unless told otherwise; the counting test passes another to spread its
 * reads.
 */
const article = (infoid: string, server = legacy()) => server.inject({ method: 'POST', url: '/20190301/api/knowsee/article_info', ...form({ infoid }) });

/**
 * Reads four categories in one request. The answer is keyed by category number, so [3], [5] and
 * [2] in the tests are categories, not positions in the list sent.
 */
async function front() {
  const res = await main.app.inject({
    method: 'POST',
    url: '/api/everyday/old-zhijian/article',
    headers: { 'content-type': 'application/json' },
    payload: '{"types":[3,1,5,2]}',
  });
  return expectAnswer(res, Envelope(KnowledgeData)).data;
}

describe('picture addresses', () => {
  it('are absolute on the main server, which serves them, in the topic list, the article and its related articles', async () => {
    // Category 3 carries the featured topic, whose aid is the id the topic list takes as spclid.
    const front3 = (await front())[3]!;
    const entries = expectAnswer(await topic(String(front3.special_article[0].aid)), TopicInfo).response;
    const page = expectAnswer(await article(String(entries[0].aid)), ArticleInfo).response;
    const pictures = picturesOf([entries, page]);
    // Demands more pictures than one for each entry and each related article, so the article's own
    // has to be there too: 5 entries and 3 related articles need at least 9. It also keeps the
    // loop below from passing on an empty list.
    expect(pictures.length).toBeGreaterThan(entries.length + page[0].recommend.length);
    // The host must be the main server's, not the listener's, and the path after the folder may
    // not be empty or start with a second slash.
    for (const picture of pictures) expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:9090\/(storage|static)\/[^/]/);
  });
});

describe('the topic list', () => {
  it('lists the featured topic’s articles in its order, each of which opens', async () => {
    const [featured] = (await front())[3]!.special_article;
    const entries = expectAnswer(await topic(String(featured.aid)), TopicInfo).response;
    // The count comes from the main server and the entries from the article server, so the two
    // have to agree on what the topic holds.
    expect(entries).toHaveLength(featured.count);
    for (const entry of entries) {
      expect(entry.title).not.toBe('');
      expect(expectAnswer(await article(String(entry.aid)), ArticleInfo).response[0].title).toBe(entry.title);
    }
  });

  it('answers an unknown topic with an empty list, and a malformed id with a 400 that says what is wrong', async () => {
    expect(expectAnswer(await topic('999999'), TopicInfo).response).toEqual([]);
    const res = await topic('abc');
    expect(expectAnswer(res, LegacyRefusal, 400).message).toMatch(/spclid/);
  });
});

describe('an article', () => {
  it('brings its HTML, its picture and related articles of its category, never itself', async () => {
    const data = await front();
    const customs = data[5]!.article;
    const [first] = expectAnswer(await article(String(customs[0].aid)), ArticleInfo).response;
    expect(first.title).toBe(customs[0].title);
    expect(first.content).toMatch(/^<(p|h3)>/);
    expect(first.content).not.toMatch(/<script|style=|on\w+=/i);
    expect(first.recommend.length).toBeGreaterThan(0);
    // Takes the front answer for the whole category. Both this check and the wrap-round check
    // below need category 5 to fit in that one answer; otherwise a related article could lie
    // outside the list.
    const sameCategory = customs.map((a) => a.aid);
    for (const r of first.recommend) {
      expect(sameCategory).toContain(r.rid);
      expect(r.rid).not.toBe(customs[0].aid);
    }
    // the last of a category still has related ones: they wrap round
    const last = expectAnswer(await article(String(customs.at(-1)!.aid)), ArticleInfo).response[0];
    expect(last.recommend.map((r) => r.rid)).toContain(customs[0].aid);
  });

  it('answers a missing article with an empty list, as the screen expects', async () => {
    expect(expectAnswer(await article('999999'), ArticleInfo)).toEqual({ response: [] });
  });

  it.each([
    ['text', 'abc'],
    ['zero', '0'],
    ['a negative id', '-3'],
    ['a fraction', '1.5'],
    ['an id beyond the column', '99999999999'],
    ['nothing', ''],
  ])('refuses %s as infoid with a 400 naming the field', async (_case, infoid) => {
    // Each of these is turned down as input, unlike 999999 above, which is well formed and just
    // finds nothing. 99999999999 is beyond a 32-bit integer, whose largest value is 2147483647.
    expect(expectAnswer(await article(infoid), LegacyRefusal, 400).message).toMatch(/infoid/);
  });

  it('refuses a body without infoid with a 400, not a 500', async () => {
    // The body is a valid form with another field in it, so infoid is absent rather than empty as
    // in the table above.
    const res = await legacy().inject({ method: 'POST', url: '/20190301/api/knowsee/article_info', ...form({ id: '101' }) });
    expect(expectAnswer(res, LegacyRefusal, 400).message).toMatch(/infoid/);
  });

  it('counts every read, also 20 at once', async () => {
    const aid = (await front())[2]!.article[0].aid;
    const seen = async () => expectAnswer(await article(String(aid)), ArticleInfo).response[0].seen;
    const before = await seen();
    // With two servers the even sends go to the first and the odd ones to the second, 10 each. A
    // count that was read, raised in memory and written back would lose some of these.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => article(String(aid), legacies[i % legacies.length])));
    expect(answers.every((res) => res.statusCode === 200)).toBe(true);
    // Twenty reads plus this one, which counts itself: from 5 the burst leads to 25 and this
    // answer says 26. The first call is already contained in before.
    expect(await seen()).toBe(before + 21);
    // the tab's list shows the same count
    expect((await front())[2]!.article[0].seen).toBe(before + 21);
  });
});

describe('the listener', () => {
  it('lets the app’s origin call it across origins, no other, and sends the security headers', async () => {
    // The request a browser sends on its own before a cross-origin POST. Without the allow-origin
    // header in the answer, the browser does not send the POST.
    const preflight = (origin: string) =>
      legacy().inject({
        method: 'OPTIONS',
        url: '/20190301/api/knowsee/article_info',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    expect((await preflight(APP_ORIGIN)).headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect((await preflight('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
    const res = await topic('11');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('answers an unknown path with a 404 list', async () => {
    const res = await legacy().inject({ url: '/20190301/api/knowsee/other' });
    expect(expectAnswer(res, LegacyRefusal, 404).response).toEqual([]);
  });
});

describe('where the app finds it', () => {
  // Differs from the first case of the table only in its sms settings, and that difference alone
  // turns the expected address from the listener's into an empty one.
  const deployed = (settings: Settings): Settings => ({ ...settings, sms: { provider: 'http', url: 'https://sms.example.com', token: 't', signName: 'Q' } });
  it.each([
    ['a local server without an address gets the listener', loadSettings({}), 'http://127.0.0.1:9191'],
    ['a set address stays', loadSettings({ APP_LEGACY_BASE_URL: 'https://articles.example.com' }), 'https://articles.example.com'],
    ['a deployed server keeps the app’s own origin (a proxy in front routes the calls)', deployed(loadSettings({})), ''],
  ])('%s', (_case, settings, expected) => {
    expect(withLegacyAddress(settings, listenerAddress(settings.server.host, 9191)).client.legacyBaseUrl).toBe(expected);
  });

  it('names a wildcard host as this machine', () => {
    // A wildcard address is one to listen on, not one to call, so the loopback address takes its
    // place. An IPv6 host needs brackets, or its colons would run into the port.
    expect(listenerAddress('0.0.0.0', 1)).toBe('http://127.0.0.1:1');
    expect(listenerAddress('::1', 1)).toBe('http://[::1]:1');
  });

  it('reads LEGACY_PORT (0: any free port) and refuses one out of range', () => {
    expect(loadSettings({}).server.legacyPort).toBe(8081);
    // Zero has to survive as a value of its own; treating it as unset would give the default 8081.
    expect(loadSettings({ LEGACY_PORT: '0' }).server.legacyPort).toBe(0);
    // Ports end at 65535, and the error has to name the variable so that whoever starts the server
    // knows what to change.
    expect(() => loadSettings({ LEGACY_PORT: '70000' })).toThrow(/LEGACY_PORT/);
  });

  it('names the app’s origins on the main server’s port once it is known', () => {
    // The port changes after appOriginsOf is called and before origins() is, so the test passes
    // only if the port is looked up on each call and not kept from the start.
    let port = 0;
    const origins = appOriginsOf(loadSettings({ HOST: '0.0.0.0' }), () => port);
    port = 43123;
    expect(origins()).toEqual(['http://127.0.0.1:43123', 'http://localhost:43123', 'http://[::1]:43123']);
    // An Origin header has no path, so the trailing slash of the configured address must go or the
    // comparison with it would never match.
    expect(appOriginsOf(loadSettings({ APP_SITE_BASE_URL: 'https://app.example.com/' }), () => 8080)()).toContain('https://app.example.com');
  });

  it('puts the listener in the app page’s allowed connections', async () => {
    const local = await buildTestServer({ env: {} });
    // The address has to be in the settings before buildServer gets them, since both the app
    // config and the policy header are expected to carry it.
    const settings = withLegacyAddress(local.settings, 'http://127.0.0.1:9191');
    const { buildServer } = await import('../../src/app.ts');
    const app = await buildServer(settings, { db: local.db });
    try {
      const config = await app.inject({ url: '/app-config.json' });
      expect(config.json().legacyBaseUrl).toBe('http://127.0.0.1:9191');
      // The [^;]* keeps the match inside the connect-src directive; the address in another
      // directive would not let the page connect.
      expect(String(config.headers['content-security-policy'])).toMatch(/connect-src[^;]*http:\/\/127\.0\.0\.1:9191/);
    } finally {
      await app.close();
    }
  });
});
