/*
 * Posts multipart bodies to the picture upload route and checks both the answer and what is left
 * on disk. The first groups share one server, one temporary upload directory and one signed-in
 * user, all set before the tests run. Because accepted pictures stay in that directory, tests that
 * expect nothing stored compare file counts before and after instead of expecting an empty folder.
 * The quota group builds two more servers with low limits and fires parallel requests at them, so
 * that the limits are tried under concurrency.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { reencodePicture } from '../../src/uploads/picture.ts';
import { bearer, buildTestServer, loginByCode, multipart, newPhone, PNG_BYTES, tempDir, type TestServer } from '../helpers.ts';

let server: TestServer;
let uploads: string;
let headers: Record<string, string>;
// The directory must exist as a value before the server is built, since it is passed in through
// the environment, and the login needs the running server. The 4096-byte cap is low so that a
// small buffer can exceed it.
beforeAll(async () => {
  uploads = tempDir('uploads');
  server = await buildTestServer({ env: { UPLOAD_DIR: uploads, UPLOAD_PICTURE_MAX_BYTES: '4096' } });
  headers = bearer((await loginByCode(server.app, newPhone())).access_token);
});

/**
 * Sends the session headers unless the caller passes others; an empty object makes the request
 * anonymous. The multipart headers are spread last, so their content type with its boundary wins
 * over one in extra.
 */
function upload(parts: Parameters<typeof multipart>[0], extra: Record<string, string> = headers) {
  const body = multipart(parts);
  return server.app.inject({ method: 'POST', url: '/api/system/file/upload', payload: body.payload, headers: { ...extra, ...body.headers } });
}

/**
 * Lists bare file names at any depth, leaving out the module folders. A directory that is not
 * there counts as empty, so this can be called before anything was stored.
 */
function storedFiles(): string[] {
  return existsSync(uploads)
    ? readdirSync(uploads, { recursive: true, withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) => d.name)
    : [];
}

describe('picture upload', () => {
  it('stores a picture under a random name and serves it on the site', async () => {
    // The name and the declared type say JPEG while the bytes are PNG. The .png address and the
    // image/png header below show that the content decides.
    const res = await upload([
      { name: 'module', content: 'avatar' },
      { name: 'file', filename: 'me.jpg', type: 'image/jpeg', content: PNG_BYTES },
    ]);
    expect(res.statusCode).toBe(200);
    const { url, source_url } = res.json().data;
    expect(url).toMatch(/^\/storage\/avatar\/[0-9a-f]{32}\.png$/);
    expect(source_url).toBe(url);
    const served = await server.app.inject({ url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since a decoded text body could hide a change in binary data.
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  it.each([
    ['text named as a picture', { filename: 'cat.png', type: 'image/png', content: 'hello, not a picture' }],
    ['an SVG', { filename: 'a.svg', type: 'image/svg+xml', content: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>' }],
    ['an HTML page', { filename: 'a.html', type: 'text/html', content: '<html><script>alert(1)</script></html>' }],
  ])('refuses %s by its content', async (_name, file) => {
    const before = storedFiles().length;
    const res = await upload([{ name: 'file', ...file }]);
    expect(res.statusCode).toBe(415);
    // The body carries the application's own code 1001, which differs from the HTTP status 415.
    expect(res.json()).toEqual({ code: 1001, message: '只能上传 JPEG、PNG、GIF 或 WebP 图片', data: null });
    expect(storedFiles()).toHaveLength(before);
  });

  it('ignores a path in the file name', async () => {
    const res = await upload([{ name: 'file', filename: '../../../../tmp/evil.png', type: 'image/png', content: PNG_BYTES }]);
    expect(res.statusCode).toBe(200);
    // No module was sent, so the picture lands under misc.
    expect(res.json().data.url).toMatch(/^\/storage\/misc\/[0-9a-f]{32}\.png$/);
    // Looks one level above the upload directory, then the lines below find the picture inside it
    // under its generated name.
    expect(existsSync(join(uploads, '..', 'evil.png'))).toBe(false);
    const name = res.json().data.url.split('/').pop();
    expect(readFileSync(join(uploads, 'misc', name)).equals(PNG_BYTES)).toBe(true);
  });

  it('refuses a path as the module', async () => {
    const res = await upload([
      { name: 'module', content: '../../etc' },
      { name: 'file', filename: 'a.png', content: PNG_BYTES },
    ]);
    expect(res.statusCode).toBe(400);
    expect(existsSync(join(uploads, '..', 'etc'))).toBe(false);
  });

  it('refuses a picture over the size cap', async () => {
    // The real picture stays at the front and 8192 zero bytes follow, so the start still reads as
    // PNG while the total is over twice the 4096 cap.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(8192)]);
    const res = await upload([{ name: 'file', filename: 'a.png', content: big }]);
    expect(res.statusCode).toBe(413);
    expect(res.json().code).toBe(413);
  });

  // The senders are functions because this table is built while tests are being collected, before
  // beforeAll has set server and headers. Calling them inside the test reads the finished values.
  it.each([
    ['without a session', () => upload([{ name: 'file', filename: 'a.png', content: PNG_BYTES }], {}), 401],
    ['without a file', () => upload([{ name: 'module', content: 'avatar' }]), 400],
    ['as JSON', () => server.app.inject({ method: 'POST', url: '/api/system/file/upload', headers, payload: { file: 'x' } }), 400],
  ])('refuses an upload %s', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
  });
});

describe('bodies that are not one picture', () => {
  // Sends a hand-written body, bypassing the multipart helper, which builds its bodies from a list
  // of parts. The content type is given by the caller so that it can disagree with the body.
  const raw = (payload: string | Buffer, contentType: string) =>
    server.app.inject({ method: 'POST', url: '/api/system/file/upload', payload, headers: { ...headers, 'content-type': contentType } });
  // The opening of one file part with boundary b, up to the blank line after which the content
  // starts. It has no closing --b--, which is what the cut-off case relies on.
  const head = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';

  it.each([
    ['a multipart type without a boundary', () => raw(Buffer.concat([Buffer.from(head), PNG_BYTES]), 'multipart/form-data')],
    ['a part cut off before its end', () => raw(Buffer.concat([Buffer.from(head), PNG_BYTES]), 'multipart/form-data; boundary=b')],
    ['a part without its header', () => raw('--b\r\n\r\n\r\n--b--\r\n', 'multipart/form-data; boundary=b')],
    ['a header line without a colon', () => raw(`--b\r\nnot a header\r\n\r\nx\r\n--b--\r\n`, 'multipart/form-data; boundary=b')],
  ])('answers %s with a 400 envelope and stores nothing', async (_name, send) => {
    const before = storedFiles().length;
    const res = await send();
    expect(res.statusCode).toBe(400);
    // Only the start of the message is fixed, as the four bodies break in different ways; code and
    // data must match exactly.
    expect(res.json()).toEqual({ code: 400, message: expect.stringMatching(/^参数错误/), data: null });
    expect(storedFiles()).toHaveLength(before);
  });

  it.each([
    [
      'two files',
      [
        { name: 'file', filename: 'a.png', content: PNG_BYTES },
        { name: 'file', filename: 'b.png', content: PNG_BYTES },
      ],
      '参数错误: 一次只能上传一个文件',
    ],
    ['a file under another name', [{ name: 'picture', filename: 'a.png', content: PNG_BYTES }], '参数错误: 图片应放在 file 字段'],
    [
      'a purpose no screen has',
      [
        { name: 'module', content: 'banner' },
        { name: 'file', filename: 'a.png', content: PNG_BYTES },
      ],
      '参数错误: module 必须是 avatar 或 notepad 或 misc 之一',
    ],
  ])('refuses %s as what it is', async (_name, parts, message) => {
    // In the two-file case each picture would be acceptable alone, so an unchanged count also
    // shows that the first was not kept before the second was noticed.
    const before = storedFiles().length;
    const res = await upload(parts);
    expect(res.json()).toEqual({ code: 400, message, data: null });
    expect(storedFiles()).toHaveLength(before);
  });
});

describe('upload quotas', () => {
  let daily: TestServer;
  let space: TestServer;
  let spaceDir: string;
  // Noise does not compress: kept anew it is still about a kilobyte, the same each time.
  let noise: Buffer;
  beforeAll(async () => {
    let seed = 7;
    // Fills 16 × 16 pixels of four channels, 1024 bytes, from a fixed seed, so each run gets the
    // same picture. The state stays below 2^31, and shifting right by 23 leaves its top eight
    // bits, a value from 0 to 255. The first step turns 7 into 1282168116, which gives the byte
    // 152.
    const pixels = Buffer.from(Array.from({ length: 16 * 16 * 4 }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 23));
    noise = await sharp(pixels, { raw: { width: 16, height: 16, channels: 4 } })
      .png()
      .toBuffer();
    // The space limit below is derived from the size after re-encoding, which can differ from the
    // size of the noise file itself.
    const kept = await reencodePicture(noise, 1000);
    if (!kept.ok) throw new Error('the noise picture does not decode');
    // A separate server with its own directory, so the day's limit of five is tried apart from the
    // space limit.
    daily = await buildTestServer({ env: { UPLOAD_DIR: tempDir('daily-uploads'), UPLOAD_PICTURE_MAX_BYTES: '4096', UPLOAD_DAILY_PER_USER: '5' } });
    spaceDir = tempDir('space-uploads');
    // Room for four and a half.
    const total = String(Math.max(4096, Math.floor(kept.bytes.length * 4.5)));
    // With a kept size of 1100 bytes the total is 4950: four pictures take 4400 and a fifth would
    // need 5500. The floor of 4096 still leaves room for exactly four as long as a kept picture is
    // at least 820 bytes; at 800, five would fit.
    space = await buildTestServer({ env: { UPLOAD_DIR: spaceDir, UPLOAD_PICTURE_MAX_BYTES: '4096', UPLOAD_TOTAL_BYTES_PER_USER: total } });
  });

  // Signs in a new user, whose quota is untouched, and sends the same body count times. All
  // requests are started before any answer is awaited, so their quota checks can overlap; sending
  // them in turn would not show a check that lets several through at once.
  async function parallelUploads(quota: TestServer, count: number) {
    const user = bearer((await loginByCode(quota.app, newPhone())).access_token);
    const body = multipart([
      { name: 'module', content: 'notepad' },
      { name: 'file', filename: 'a.png', content: noise },
    ]);
    return Promise.all(
      Array.from({ length: count }, () =>
        quota.app.inject({ method: 'POST', url: '/api/system/file/upload', payload: body.payload, headers: { ...user, ...body.headers } }),
      ),
    );
  }
  const count = (answers: { statusCode: number }[], status: number) => answers.filter((res) => res.statusCode === status).length;

  it("takes exactly the day's count of 20 parallel uploads", async () => {
    const answers = await parallelUploads(daily, 20);
    // Both counts are checked, and 5 and 15 add up to the 20 sent, so no request may end in some
    // other status.
    expect(count(answers, 200)).toBe(5);
    expect(count(answers, 429)).toBe(15);
    expect(answers.find((res) => res.statusCode === 429)!.json()).toEqual({ code: 1004, message: '每天最多上传5张图片，请明天再试', data: null });
  });

  it("takes exactly what fits in the user's space of 20 parallel uploads, and keeps a file for each", async () => {
    // Counts just the .png entries, because a recursive listing also returns the folders.
    const files = () => (existsSync(spaceDir) ? readdirSync(spaceDir, { recursive: true }).filter((name) => String(name).endsWith('.png')).length : 0);
    const before = files();
    const answers = await parallelUploads(space, 20);
    expect(count(answers, 200)).toBe(4);
    expect(count(answers, 403)).toBe(16);
    expect(answers.find((res) => res.statusCode === 403)!.json().message).toBe('图片空间已用完，无法继续上传');
    // Four new files for four accepted answers: a refused upload leaves no picture behind, and an
    // accepted one does not lose its own.
    expect(files() - before).toBe(4);
  });
});
