/*
 * Runs the console's media routes against real files: upload, record, publish and take down, with
 * the public catalogue as the witness of each step. One block runs once for lectures and once for
 * videos on the same server. The last block edits seed items and then starts a second server to
 * see what survives. Records are written as an editor, and a support operator appears only to be
 * refused.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { Created, MediaUploaded, StoredMedia } from '@qelvaro/contract/admin';
import { EarlyVideoList, LectureList } from '@qelvaro/contract/media';
import { buildTestServer, expectAnswer, multipart, readyOperator, type ConsoleSession, type TestServer } from '../../helpers.ts';

/**
 * The path resolves against this module's URL, giving server/media whatever the working directory
 * is. With no encoding passed, the result is a Buffer that can be compared byte for byte.
 */
const shipped = (path: string) => readFileSync(new URL(`../../../media/${path}`, import.meta.url));
// Real files of the media folder: a short spoken lecture and a short video, both under the cap set below.
const MP3 = shipped('audio/lectures/4.秋季润燥：养肺护肤.mp3');
const MP4 = shipped('videos/2019_03_12 春分前后话养生.MP4');
/**
 * Both sample files must stay below this many bytes, or the accepted uploads would be refused for
 * size.
 */
const CAP = 240_000;
const OVERSIZE = shipped('audio/lectures/1.顺时而居：节气里的作息.mp3');

let server: TestServer;
let editor: ConsoleSession;
beforeAll(async () => {
  server = await buildTestServer({ env: { MEDIA_MAX_BYTES: String(CAP) } });
  editor = await readyOperator(server, 'editor');
});
afterAll(() => server.close());

/**
 * The default filename names no media type, so acceptance or refusal by kind has to come from the
 * content. Session headers are spread last and win over a multipart header of the same name.
 */
const upload = (session: ConsoleSession, base: string, content: Buffer, filename = 'media.bin') => {
  const body = multipart([{ name: 'file', filename, content }]);
  return server.app.inject({ method: 'POST', url: `${base}/upload`, payload: body.payload, headers: { ...body.headers, ...session.headers } });
};
const write = (method: 'POST' | 'PUT', url: string, payload?: unknown) =>
  server.app.inject({ method, url, headers: editor.headers, payload: payload as object });

/**
 * Each kind borrows the other's sample as its wrong-kind file, so both entries are needed even
 * when only one kind is being changed.
 */
const KINDS = [
  {
    name: 'lecture',
    base: '/admin/api/media/lectures',
    media: MP3,
    other: MP4,
    catalogue: '/api/everyday/lectures',
    list: LectureList,
    folder: 'audio/lectures',
  },
  { name: 'video', base: '/admin/api/media/videos', media: MP4, other: MP3, catalogue: '/api/everyday/videos/early', list: EarlyVideoList, folder: 'videos' },
] as const;

describe.each(KINDS)('$name files in the console', ({ base, media, other, catalogue, list, folder }) => {
  const shown = async () =>
    expectAnswer(await server.app.inject({ url: catalogue }), Envelope(list)).data as { id: number; title: string; file?: string; length: string }[];

  it('stores an uploaded file, and the catalogue offers it once published and drops it when taken down', async () => {
    // This first read matters: with a copy already in memory, the checks below pass only if
    // publishing and taking down also refresh that copy.
    expect((await shown()).length).toBeGreaterThan(0); // the catalogue is kept in memory from here on
    const uploaded = expectAnswer(await upload(editor, base, media), Envelope(MediaUploaded)).data;
    expect(uploaded.bytes).toBe(media.length);
    // Encoding keeps the returned name a single path segment, whatever characters it holds. The
    // request carries no session headers.
    const served = await server.app.inject({ url: `/storage/${folder}/${encodeURIComponent(uploaded.file)}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(media)).toBe(true);

    // The sort of -1 puts the item ahead of the seed entries, which is why the published check can
    // look at index 0. The length goes in as the number 49 and the catalogue gives it back as the
    // string '49'.
    const created = await write('POST', base, { title: '立冬：藏起来过冬', file: uploaded.file, length: 49, sort: -1 });
    const { id } = expectAnswer(created, Envelope(Created)).data;
    expect((await shown()).map((m) => m.id)).not.toContain(id);

    expect((await write('POST', `${base}/${id}/publish`)).statusCode).toBe(200);
    expect((await shown())[0]).toMatchObject({ id, title: '立冬：藏起来过冬', file: uploaded.file, length: '49' });

    expect((await write('POST', `${base}/${id}/unpublish`)).statusCode).toBe(200);
    expect((await shown()).map((m) => m.id)).not.toContain(id);
  });

  it('refuses a file that is not of its kind, one over the cap, a record naming a path, and a support operator', async () => {
    const support = await readyOperator(server, 'support');
    // Each row has one reason to fail. The wrong-kind sample is cut to 60,000 bytes, far below the
    // 240,000 cap, so size cannot be the cause. The oversize one starts with valid media, so its
    // kind cannot be. The support operator sends a file that the editor may upload.
    const refusals: [string, ConsoleSession, Buffer, number][] = [
      ['text renamed to a media file', editor, Buffer.from('just some words, not a media file at all; '.repeat(4)), 400],
      ['the other kind of media', editor, other.subarray(0, 60_000), 400],
      ['a file over the cap', editor, Buffer.concat([media, OVERSIZE]), 413],
      ['a support operator', support, media, 403],
    ];
    for (const [what, session, content, status] of refusals) expect((await upload(session, base, content)).statusCode, what).toBe(status);
    // A path leading out of the folder, an empty name and a foreign extension are each refused
    // when the record is created, with no upload involved.
    for (const file of ['../../secrets.mp3', '', 'x.txt']) expect((await write('POST', base, { title: '标题', file, length: 1 })).statusCode, file).toBe(400);
    expect(
      (await server.app.inject({ method: 'POST', url: base, headers: support.headers, payload: { title: '标题', file: 'a.mp3', length: 1 } })).statusCode,
    ).toBe(403);
  });
});

describe("the seed media and the operators' changes", () => {
  it('keeps a retitled seed lecture and a taken-down seed video when the seed content is loaded again', async () => {
    const lectures = '/admin/api/media/lectures';
    const seed = expectAnswer(await server.app.inject({ url: `${lectures}/2`, headers: editor.headers }), Envelope(StoredMedia)).data;
    expect(seed.state).toBe('seed');
    // Spreading the stored record first and the title after it changes the title alone.
    expect((await write('PUT', `${lectures}/2`, { ...seed.record, title: '春天早睡早起' })).statusCode).toBe(200);
    expect((await write('POST', `${lectures}/2/publish`)).statusCode).toBe(200);
    expect(
      (
        await write(
          'PUT',
          '/admin/api/media/videos/3',
          expectAnswer(await server.app.inject({ url: '/admin/api/media/videos/3', headers: editor.headers }), Envelope(StoredMedia)).data.record,
        )
      ).statusCode,
    ).toBe(200);
    // Video 3 was just saved back exactly as read, so taking it down is the only real change made
    // to it.
    expect((await write('POST', '/admin/api/media/videos/3/unpublish')).statusCode).toBe(200);

    const restarted = await buildTestServer();
    const titles = expectAnswer(await restarted.app.inject({ url: '/api/everyday/lectures' }), Envelope(LectureList)).data;
    const videos = expectAnswer(await restarted.app.inject({ url: '/api/everyday/videos/early' }), Envelope(EarlyVideoList)).data;
    // Closed before the checks below, so a failing one cannot leave the second server open.
    await restarted.close();
    expect(titles.find((l) => l.id === 2)?.title).toBe('春天早睡早起');
    // Lecture 3 and video 2 were not edited. They show that the seed content did load, and that
    // the changes did not spread to neighbouring items.
    expect(titles.find((l) => l.id === 3)?.title).toBe('夏季养心：清淡与午休');
    expect(videos.map((v) => v.id)).not.toContain(3);
    expect(videos.map((v) => v.id)).toContain(2);
  });
});
