/*
 * Sends pictures through the HTTP upload route and compares what comes back with what is then
 * served, stored in the `uploads` table and left on disk. One server and one temporary upload
 * folder serve the whole run, so each test signs in its own user and looks up rows and byte counts
 * by that user's id. The first group covers the bytes that are kept or refused. The second changes
 * an avatar or a note through the API and checks which files go with the change.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, buildTestServer, loginByCode, multipart, newPhone, PNG_BYTES, tempDir, type TestServer } from '../helpers.ts';

/** What is kept of an uploaded picture, and what is freed once nothing names it. */
let server: TestServer;
let uploads: string;
beforeAll(async () => {
  uploads = tempDir('picture-uploads');
  // The folder stays in `uploads` so tests can look at files directly. The pixel cap of 1,000,000
  // lets the 30 x 20 photo (600 pixels) through and stops the 20000 x 20000 claim (400,000,000).
  server = await buildTestServer({ env: { UPLOAD_DIR: uploads, UPLOAD_PICTURE_MAX_PIXELS: '1000000' } });
});

/**
 * The user id comes back with the headers because rows and the byte counter are looked up by it.
 */
async function signedIn() {
  const login = await loginByCode(server.app, newPhone());
  return { headers: bearer(login.access_token), userId: login.user_id };
}

/**
 * The file is named `a.jpg` whatever its bytes are, so a GIF or PNG passing through here shows
 * that the name does not decide the type.
 */
async function upload(headers: Record<string, string>, content: Buffer, module = 'misc') {
  const body = multipart([
    { name: 'module', content: module },
    { name: 'file', filename: 'a.jpg', content },
  ]);
  return server.app.inject({ method: 'POST', url: '/api/system/file/upload', payload: body.payload, headers: { ...headers, ...body.headers } });
}

/**
 * Maps a served URL to its place on disk: `/storage/avatar/x.png` becomes `avatar/x.png` under the
 * upload folder. It relies on the URL path after `/storage/` being the stored name.
 */
const fileOf = (url: string) => join(uploads, ...url.replace(/^.*\/storage\//, '').split('/'));

/** A PNG whose header claims a size its few bytes do not have: a decoder would allocate for all of it. */
function claimedSize(width: number, height: number): Buffer {
  // A copy, because the writes below would otherwise change the `PNG_BYTES` that the other tests
  // upload.
  const bytes = Buffer.from(PNG_BYTES);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The header chunk's checksum covers its 4-byte type and 13 bytes of data, 12 up to 29, and sits
  // right after them. Left stale, the picture could be refused as damaged before its size counted.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

const page = '<html><body><script>alert(document.cookie)</script></body></html>';

describe('what is kept of a picture', () => {
  it('keeps a picture with a page after it as the picture alone', async () => {
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#D02626' } })
      .gif()
      .toBuffer();
    const res = await upload((await signedIn()).headers, Buffer.concat([gif, Buffer.from(page)]));
    expect(res.statusCode, res.body).toBe(200);
    const served = await server.app.inject({ url: res.json().data.url });
    // Searches the raw bytes, since the page would sit after the image data where an image reader
    // does not look.
    expect(served.rawPayload.includes('<script')).toBe(false);
    expect((await sharp(served.rawPayload).metadata()).format).toBe('gif');
  });

  // The 40-byte cut keeps the 8-byte signature and the whole 25-byte header chunk, then 7 bytes
  // more, too few for even the next chunk's length and type. The size is therefore readable but no
  // pixels are.
  it.each([
    ['a PNG header before a page', Buffer.concat([PNG_BYTES.subarray(0, 8), Buffer.from(page)]), 415, '图片无法识别，请换一张图片'],
    [
      'an SVG behind a JPEG header',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')]),
      415,
      '图片无法识别，请换一张图片',
    ],
    ['a PNG cut off after its header', PNG_BYTES.subarray(0, 40), 415, '图片无法识别，请换一张图片'],
    ['a PNG that claims 20000 x 20000 pixels', claimedSize(20000, 20000), 413, '图片尺寸过大，请换一张小一些的图片'],
  ])('refuses %s and stores nothing', async (_name, content, status, message) => {
    const { headers, userId } = await signedIn();
    const res = await upload(headers, content);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json()).toEqual({ code: 1001, message, data: null });
    expect(await server.db.selectFrom('uploads').select('id').where('user_id', '=', userId).execute()).toEqual([]);
  });

  it('turns a photo upright as its orientation says and drops its metadata, the place it was taken too', async () => {
    const photo = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#FFD19D' } })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'someone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const sent = await sharp(photo).metadata();
    expect([sent.orientation, sent.exif?.includes('someone')]).toEqual([6, true]);
    const res = await upload((await signedIn()).headers, photo);
    expect(res.statusCode, res.body).toBe(200);
    const kept = await sharp((await server.app.inject({ url: res.json().data.url })).rawPayload).metadata();
    // Orientation 6 asks for a quarter turn, so 30 x 20 becomes 20 x 30. The pixels themselves
    // must be turned, because the tag that asked for it is gone.
    expect([kept.format, kept.width, kept.height]).toEqual(['jpeg', 20, 30]);
    expect(kept.exif).toBeUndefined();
    expect(kept.orientation).toBeUndefined();
  });
});

describe('freeing what no record names', () => {
  // A user without a counter row reads as 0.
  const total = async (userId: number) =>
    Number((await server.db.selectFrom('rate_counters').select('count').where('key', '=', `upload-bytes:${userId}`).executeTakeFirst())?.count ?? 0);
  const rowsOf = async (userId: number) =>
    (await server.db.selectFrom('uploads').select('stored_name').where('user_id', '=', userId).execute()).map((row) => row.stored_name);

  it('frees a replaced avatar, its file and its bytes, and keeps the new one', async () => {
    const { headers, userId } = await signedIn();
    const first = (await upload(headers, PNG_BYTES, 'avatar')).json().data.url as string;
    const second = (await upload(headers, PNG_BYTES, 'avatar')).json().data.url as string;
    const setAvatar = (avatar: string) => server.app.inject({ method: 'POST', url: `/api/user/${userId}`, headers, payload: { _method: 'PUT', avatar } });
    expect((await setAvatar(first)).statusCode).toBe(200);
    // Read while both pictures are still stored: setting the first avatar leaves the second upload
    // alone although no record names it yet.
    const withTwo = await total(userId);
    expect((await setAvatar(second)).statusCode).toBe(200);
    expect(existsSync(fileOf(first))).toBe(false);
    expect(existsSync(fileOf(second))).toBe(true);
    expect(await rowsOf(userId)).toEqual([second.replace(/^.*\/storage\//, '')]);
    // Only a drop is asserted, not an amount, since the stored size may differ from the size sent.
    expect(await total(userId)).toBeLessThan(withTwo);
  });

  it('frees a deleted note’s pictures, but not one another of the user’s notes still shows', async () => {
    const { headers, userId } = await signedIn();
    const own = (await upload(headers, PNG_BYTES, 'notepad')).json().data.url as string;
    const shared = (await upload(headers, PNG_BYTES, 'notepad')).json().data.url as string;
    const note = (html: string) => server.app.inject({ method: 'POST', url: '/api/user/notepad', headers, payload: { category_id: 1, content: html } });
    // The first note shows both pictures and the second only `shared`, so deleting the first
    // leaves `own` without any note but `shared` still in use.
    const gone = (await note(`<p>一</p><img src="${own}"><img src="${shared}">`)).json().data.id as number;
    expect((await note(`<p>二</p><img src="${shared}">`)).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'DELETE', url: `/api/user/notepad/${gone}`, headers })).statusCode).toBe(200);
    expect(existsSync(fileOf(own))).toBe(false);
    expect(existsSync(fileOf(shared))).toBe(true);
    expect(await rowsOf(userId)).toEqual([shared.replace(/^.*\/storage\//, '')]);
  });

  it('frees a picture an edit took out of a note', async () => {
    const { headers } = await signedIn();
    const url = (await upload(headers, PNG_BYTES, 'notepad')).json().data.url as string;
    const id = (
      await server.app.inject({ method: 'POST', url: '/api/user/notepad', headers, payload: { category_id: 1, content: `<p>有图</p><img src="${url}">` } })
    ).json().data.id as number;
    const edit = await server.app.inject({
      method: 'POST',
      url: `/api/user/notepad/${id}`,
      headers,
      payload: { _method: 'PUT', category_id: 1, content: '<p>没图了</p>' },
    });
    expect(edit.statusCode, edit.body).toBe(200);
    // The edit sends new content without the `<img>`, and that alone must remove the file; the
    // note itself stays.
    expect(existsSync(fileOf(url))).toBe(false);
  });
});
