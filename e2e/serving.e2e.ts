/*
 * Checks what the running server sends for the app, first as plain HTTP answers and then inside a
 * browser. The first part looks at compression, caching and security headers through a small get
 * helper that keeps the size on the wire apart from the unpacked text. The second part shares one
 * phone across its describe block, walks through the tabs and fails if the content policy blocked
 * something or the page threw.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { openPhone, type Phone } from './phone';

/** One GET as a browser sends it, answered with its headers, the size of the body as it came over the wire and its text. */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number; text: string }> {
  // node:http hands over the body still compressed, where fetch would unpack it unasked, so bytes
  // is the size as sent.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Joined before unpacking, since a chunk may end in the middle of compressed data or of a
        // multi-byte character.
        const body = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: body.length, text: plain.toString() });
      });
    });
    // Only a failed connection rejects; an answer such as 404 resolves, so callers check the
    // status themselves.
    req.on('error', reject);
    req.end();
  });
}

describe('the app as the running server sends it', () => {
  test('sends the home screen scripts and styles compressed, cached for good, beside a page that is checked each time', async () => {
    const base = inject('baseUrl');
    const page = await get(`${base}/`, { 'accept-encoding': 'br, gzip' });
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    // The optional ./ or / stays outside the captured group, so "./assets/a.js" and "/assets/a.js"
    // both give assets/a.js, ready to follow the base URL and a slash.
    const assets = [...page.text.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    // Without this check an empty match would skip the loop and pass.
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) {
      const res = await get(`${base}/${asset}`, { 'accept-encoding': 'br, gzip' });
      expect(res.status, asset).toBe(200);
      expect(['br', 'gzip'], asset).toContain(res.headers['content-encoding']);
      // 31536000 seconds is 365 days without asking again. That works only while a changed file
      // gets a new name, which the page, checked each time, then points to.
      expect(res.headers['cache-control'], asset).toBe('public, max-age=31536000, immutable');
    }
  });

  test('gives the app pages a content policy that lets scripts come from its own origin only', async () => {
    const base = inject('baseUrl');
    for (const path of ['/', '/pages/zhiwo/zhiwo']) {
      const res = await get(`${base}${path}`);
      const policy = String(res.headers['content-security-policy'] ?? '');
      // The pattern wants a semicolon or the end right after 'self', so a further source in
      // script-src fails it.
      expect(policy, path).toMatch(/(^|;)\s*script-src 'self'(;|$)/);
      expect(policy, path).toMatch(/frame-ancestors 'none'/);
      expect(res.headers['x-frame-options'], path).toBe('DENY');
      expect(res.headers['x-content-type-options'], path).toBe('nosniff');
    }
  });
});

describe('the app under its content policy', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  test('runs the home screen and the tabs without the browser blocking anything', async () => {
    const { page } = phone;
    const blocked: string[] = [];
    // Both listeners go on before the page opens, or trouble during loading would be missed.
    // Policy blocks show up as console messages, uncaught errors as pageerror.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) blocked.push(message.text());
    });
    page.on('pageerror', (err) => blocked.push(err.message));
    await page.goto('/');
    const active = page.locator('.q-tab-bar__item--active');
    await expect.poll(() => active.getAttribute('data-tab')).toBe('pages/zhili/zhili');
    // Home is active at the start, so it comes last, as a real change of tab.
    for (const tab of ['pages/zhijian/zhijian', 'pages/jiehuo/jiehuo', 'pages/zhiwo/zhiwo', 'pages/zhili/zhili']) {
      await page.locator(`[data-tab="${tab}"]`).click();
      await expect.poll(() => active.getAttribute('data-tab')).toBe(tab);
    }
    expect(blocked).toEqual([]);
  });
});
