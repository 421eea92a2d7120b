/*
 * Fetches the question pages and the day almanac as HTML and checks their text, links and response
 * headers, then feeds bad content to the `questions` seed. The pages come from one shared server,
 * whose two configured origins must reappear in the framing policy. Because the question page
 * holds every topic and answer at once, `view` first cuts out the section a test is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actData } from '../../src/almanac/records.ts';
import { almanacFor } from '../../src/almanac/service.ts';
import { SeedError, seeds } from '../../src/db/index.ts';
import { buildTestServer, type TestServer } from '../helpers.ts';

const PAGE = '/vodava360/templates/f360_index.html';
/**
 * Each topic is looked up by id, so the order here is not checked. There is no 9: the seed tests
 * below expect that id to be refused.
 */
const TOPICS: [number, string][] = [
  [1, '婚恋'],
  [8, '家庭'],
  [2, '子女'],
  [7, '社交'],
  [3, '学习'],
  [6, '事业'],
  [5, '老人'],
  [4, '健康'],
];

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ env: { PUBLIC_BASE_URL: 'https://qelvaro.example', CORS_ORIGINS: 'capacitor://localhost' } });
});
afterAll(() => server.close());

/** The block of the page that the hash `#{anchor}` shows. */
function view(html: string, anchor: string): string {
  // The closing quote is part of the search, so `/level1/1` cannot match a longer id such as
  // `/level1/10`.
  const start = html.indexOf(`<section class="view" id="${anchor}">`);
  // Without this check a missing section would give -1, and `slice` would quietly return an empty
  // string in place of a clear failure.
  expect(start, anchor).toBeGreaterThanOrEqual(0);
  // Ends at the first closing tag, so sections must not be nested.
  return html.slice(start, html.indexOf('</section>', start));
}

describe('the question pages', () => {
  it('lists each topic with at least six questions, each linking to its answer and the answer back to its topic', async () => {
    const res = await server.app.inject({ url: PAGE });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const html = res.body;
    for (const [id, name] of TOPICS) {
      const list = view(html, `/level1/${id}`);
      expect(list).toContain(name);
      // The ids come from the links themselves, so the loop below follows exactly what a reader
      // could click.
      const questionIds = [...list.matchAll(/href="#\/level2\/(\d+)"/g)].map((m) => m[1]);
      expect(questionIds.length, name).toBeGreaterThanOrEqual(6);
      for (const q of questionIds) {
        const answer = view(html, `/level2/${q}`);
        expect(answer).toContain(`href="#/level1/${id}"`);
        // At least one paragraph needs 40 or more characters without a tag, which a stub answer
        // would not have.
        expect(answer).toMatch(/<p>[^<]{40,}<\/p>/);
      }
    }
    expect(view(html, '/level1/8')).toContain('婆媳关系紧张');
  });

  it('shows a question text with markup as text', async () => {
    // Inserted after the server was built, yet expected on the page, so the questions are read
    // from the database rather than fixed at start.
    await server.db
      .insertInto('questions')
      .values({
        id: 99001,
        topic_id: 4,
        question: '<script>alert(1)</script>睡不好？',
        answer: '多休息<img src=x onerror=alert(2)>\n"早睡" & \'早起\'',
        sort: 99,
        updated_at: '',
      })
      .execute();
    try {
      const html = (await server.app.inject({ url: PAGE })).body;
      expect(html).not.toMatch(/<script|<img/i);
      expect(view(html, '/level1/4')).toContain('&lt;script&gt;alert(1)&lt;/script&gt;睡不好？');
      // The line break in the answer starts a new paragraph, while the markup and both kinds of
      // quotes are escaped.
      expect(view(html, '/level2/99001')).toContain('<p>多休息&lt;img src=x onerror=alert(2)&gt;</p><p>&quot;早睡&quot; &amp; &#39;早起&#39;</p>');
    } finally {
      // Runs even when a check fails, so the extra question does not stay in the database the
      // other tests share.
      await server.db.deleteFrom('questions').where('id', '=', 99001).execute();
    }
  });

  it.each([PAGE, '/pages/yellowCalendar/yellowCalendar'])('%s runs no script and may be framed by our own app only', async (url) => {
    const res = await server.app.inject({ url });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    // With no `script-src`, scripts fall back to `default-src 'none'` and are blocked.
    expect(policy).not.toMatch(/script-src/);
    // The `$` pins the end of the policy, so one more allowed origin would fail the test.
    expect(policy).toMatch(/frame-ancestors 'self' https:\/\/qelvaro\.example capacitor:\/\/localhost$/);
    // This header can only say DENY or SAMEORIGIN, which cannot express the list of origins above.
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the web day almanac', () => {
  it.each([
    ['a web view', 'iframe', 200, undefined],
    ['a client that does not say', undefined, 200, undefined],
    ['a shared link opened as a page', 'document', 302, '../../#/pages/yellowCalendar/yellowCalendar?from=share'],
  ])('answers %s (fetch destination %s) with %i', async (_who, dest, status, location) => {
    const res = await server.app.inject({
      url: '/pages/yellowCalendar/yellowCalendar?from=share',
      headers: dest ? { 'sec-fetch-dest': dest } : {},
    });
    expect(res.statusCode).toBe(status);
    // Undefined for the two 200 answers. The redirect climbs two levels to the root and carries
    // the query over into the hash route.
    expect(res.headers.location).toBe(location);
    // Needed on every answer, or a cache could hand the redirect to a web view.
    expect(res.headers.vary).toMatch(/Sec-Fetch-Dest/i);
  });

  it("shows today's lunar date, good and bad activities and double hours", async () => {
    // The expected values come from the server's own almanac settings, so the test holds on
    // whatever day it runs.
    const day = actData(almanacFor(server.settings).today());
    const html = (await server.app.inject({ url: '/pages/yellowCalendar/yellowCalendar' })).body;
    expect(html).toContain(`${day.today.lunar.month}${day.today.lunar.day}`);
    expect(html).toContain(day.yunshi.proper.join(' '));
    expect(html).toContain(day.yunshi.improper.join(' '));
    expect(html.match(/时<br>/g)).toHaveLength(12);
  });
});

describe('the questions content file', () => {
  const seed = seeds.find((s) => s.table === 'questions')!;
  const question = (id: number) => ({ id, question: '问题？', answer: '回答。' });

  it.each([
    ["the centre tile's id, which is no topic", [{ topic_id: 9, questions: [question(1)] }], /\[0\]\.topic_id/],
    [
      'a question id used under two topics',
      [
        { topic_id: 1, questions: [question(7)] },
        { topic_id: 2, questions: [question(7)] },
      ],
      /listed twice/,
    ],
    ['a question without an answer', [{ topic_id: 1, questions: [{ id: 3, question: '问题？' }] }], /questions\[0\]\.answer/],
  ])('refuses %s', (_case, raw, message) => {
    // Checked in two calls: first the error class, then that the message points at the faulty
    // entry.
    expect(() => seed.rows(raw)).toThrowError(SeedError);
    expect(() => seed.rows(raw)).toThrowError(message);
  });
});
