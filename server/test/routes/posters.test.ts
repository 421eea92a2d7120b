/*
 * Checks poster making from the campaign list to the stored JPEG, and the daily allowance that
 * limits it. The campaigns are loaded once before the tests, and choice turns one into a request
 * body using ids the API itself returned. Those ids are also sent to the other servers built here,
 * so the servers must agree on them. A poster is stored under its choices and served again for
 * free, so tests that count the allowance need combinations not made before in the same upload
 * folder.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope, ErrorEnvelope } from '@qelvaro/contract';
import { PosterActivityList, PosterResult, type PosterActivity, type PosterBody } from '@qelvaro/contract/posters';
import { sweepUploads } from '../../src/uploads/uploads.ts';
import { bearer, buildTestServer, expectAnswer, loginByCode, newPhone, tempDir, type TestServer } from '../helpers.ts';

let server: TestServer;
let capped: TestServer;
let campaigns: PosterActivity[];
/**
 * Used for both the per-user and the per-address limit of the capped server, so the two allowance
 * tests expect the same numbers.
 */
const CAP = 5;

beforeAll(async () => {
  server = await buildTestServer();
  // Posters of its own: one another server made would be served free.
  capped = await buildTestServer({ env: { POSTER_DAILY_PER_USER: String(CAP), POSTER_DAILY_PER_ADDRESS: String(CAP), UPLOAD_DIR: tempDir('capped-uploads') } });
  campaigns = expectAnswer(await server.app.inject({ url: '/api/2022/poster-activities' }), Envelope(PosterActivityList)).data;
});

async function signedIn() {
  return bearer((await loginByCode(server.app, newPhone())).access_token);
}

/**
 * The body is left untyped so that incomplete requests can be sent as well. The address matters
 * for signed-out makers, whose allowance is counted by it.
 */
const post = (app: TestServer, body: unknown, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  app.app.inject({ method: 'POST', url: '/api/2022/posters', headers, payload: body as object, remoteAddress });

/**
 * `script` and `color` are positions in the campaign's lists, not ids, and a position past the end
 * throws before any request is sent. The picture is the first one of the wanted layout.
 */
function choice(campaign: PosterActivity, layout: 'vertical' | 'horizontal' = 'vertical', script = 0, color = 0): PosterBody {
  const image = campaign.poster_images.find((item) => item.type === layout);
  if (!image) throw new Error(`${campaign.name} has no ${layout} picture`);
  return { poster_activity_id: campaign.id, image_id: image.id, script_id: campaign.poster_scripts[script].id, color_id: campaign.poster_colors[color].id };
}

/**
 * Returns the raw bytes, because reading a JPEG as text would damage it. The URL is passed as the
 * message, so a failure names the picture.
 */
async function picture(url: string) {
  const res = await server.app.inject({ url });
  expect(res.statusCode, url).toBe(200);
  return res.rawPayload;
}

/** Mean difference per channel between two equally sized pictures, within rows [top, bottom). */
async function difference(a: Buffer, b: Buffer, top: number, bottom: number): Promise<number> {
  // Decodes both to raw pixels with the alpha channel dropped, so a row is width x 3 numbers. For
  // 780 pixels that is 2340, and rows 0 to 1530 cover 3,580,200 values. The size is taken from the
  // first picture, so both must match.
  const [pa, pb] = await Promise.all([a, b].map((jpeg) => sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
  const row = pa.info.width * 3;
  let sum = 0;
  for (let i = top * row; i < bottom * row; i++) sum += Math.abs(pa.data[i] - pb.data[i]);
  return sum / ((bottom - top) * row);
}

describe('the campaigns', () => {
  it("lists the holidays in the chooser's order, each with pictures for every layout, greetings and colours", () => {
    // Only the first five names and their order are fixed; further campaigns may follow, and the
    // loop checks those too.
    expect(campaigns.slice(0, 5).map((c) => c.name)).toEqual(['除夕', '春节', '元宵节', '中秋节', '国庆节']);
    for (const campaign of campaigns) {
      for (const layout of ['vertical', 'horizontal', 'fixed'] as const) {
        expect(campaign.poster_images.filter((image) => image.type === layout).length, `${campaign.name} ${layout}`).toBeGreaterThan(0);
      }
      expect(
        campaign.poster_images.some((image) => image.vibe === 'dark'),
        campaign.name,
      ).toBe(true);
      expect(campaign.poster_scripts.length).toBeGreaterThanOrEqual(3);
      expect(campaign.poster_colors.length).toBeGreaterThanOrEqual(4);
      expect(campaign.description.split('\n').length).toBeGreaterThan(1);
    }
  });

  it("serves every picture it names, the chooser's and the default avatar as JPEGs", async () => {
    const urls = campaigns.flatMap((c) => [c.cover, ...Object.values(c.examples), ...c.poster_images.map((image) => image.url)]);
    urls.push('/storage/images/poster-materials/covers/001.jpg');
    // The set drops repeated addresses, so a picture named in several places is fetched once.
    for (const url of new Set(urls)) {
      const res = await server.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe('image/jpeg');
    }
  });
});

describe('making a poster', () => {
  // The layout concerns the picture inside the poster: both kinds come out at the same 780 x 1688.
  it.each(['vertical', 'horizontal'] as const)('renders a %s poster as a 780 x 1688 JPEG under our storage, with the default avatar', async (layout) => {
    const made = expectAnswer(await post(server, choice(campaigns[1], layout), await signedIn()), Envelope(PosterResult)).data;
    expect(made.poster.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/posters\/[0-9a-f]{64}\.jpg$/);
    const meta = await sharp(await picture(made.poster.url)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 780, 1688]);
    expect((await sharp(await picture(made.default_avatar)).metadata()).format).toBe('jpeg');
  });

  it('draws the greeting: another greeting changes the poster above the signature band and leaves the band alone', async () => {
    const user = await signedIn();
    const urls = [];
    for (const script of [0, 1])
      urls.push(expectAnswer(await post(server, choice(campaigns[0], 'vertical', script), user), Envelope(PosterResult)).data.poster.url);
    expect(urls[0]).not.toBe(urls[1]);
    const [first, second] = await Promise.all(urls.map(picture));
    // JPEG compression can shift pixels slightly even where the drawing is the same, so the parts
    // are compared by mean difference with 1 as the limit, not byte by byte. Rows 1530 to 1539
    // belong to neither range, which leaves a margin at the edge of the band.
    expect(await difference(first, second, 0, 1530)).toBeGreaterThan(1);
    expect(await difference(first, second, 1540, 1688)).toBeLessThan(1);
  });

  it('reads the same choices back from the stored poster instead of rendering again', async () => {
    const body = choice(campaigns[2], 'horizontal', 1, 2);
    const firstUrl = expectAnswer(await post(server, body, await signedIn()), Envelope(PosterResult)).data.poster.url;
    // Turns the public URL into a path on disk: /storage/posters/x.jpg becomes posters/x.jpg
    // inside the upload folder.
    const file = join(server.settings.uploads.dir, new URL(firstUrl).pathname.replace('/storage/', ''));
    const before = await stat(file);
    const again = expectAnswer(await post(server, body, await signedIn()), Envelope(PosterResult)).data.poster.url;
    expect(again).toBe(firstUrl);
    const after = await stat(file);
    // An equal URL alone would not rule out a second rendering to the same name. An unchanged
    // inode and modification time show that the file was neither replaced nor rewritten, though a
    // different user asked.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });

  it('keeps its stored posters through the sweep that clears what interrupted uploads left', async () => {
    const url = expectAnswer(await post(server, choice(campaigns[4]), await signedIn()), Envelope(PosterResult)).data.poster.url;
    // With no grace period, a file's recent date cannot protect it, so the poster must survive
    // because the sweep does not take it for a leftover.
    await sweepUploads(server.db, server.settings.uploads.dir, { graceMs: 0 });
    await picture(url);
  });

  // The campaigns are loaded in beforeAll, after this describe body has run. That is why this and
  // the changes below are functions, called only inside the test.
  const other = () => campaigns[1];
  const refusals: [string, () => Partial<PosterBody>, string][] = [
    ['a picture of another campaign', () => ({ image_id: choice(other()).image_id }), 'image_id'],
    ['a finished poster', () => ({ image_id: campaigns[0].poster_images.find((image) => image.type === 'fixed')?.id }), 'image_id'],
    ['a greeting of another campaign', () => ({ script_id: other().poster_scripts[0].id }), 'script_id'],
    ['a colour of another campaign', () => ({ color_id: other().poster_colors[0].id }), 'color_id'],
    ['a campaign that does not exist', () => ({ poster_activity_id: 999999 }), 'poster_activity_id'],
  ];
  it.each(refusals)('refuses %s with a 400 naming the field', async (_, change, field) => {
    // Each change replaces one id in an otherwise valid request, so the field named in the message
    // must be the one that was changed.
    const res = await post(server, { ...choice(campaigns[0]), ...change() }, await signedIn());
    expect(expectAnswer(res, ErrorEnvelope, 400).message).toContain(field);
  });

  it('refuses a request missing an id', async () => {
    // Takes color_id out and sends the rest, which leaves a body with three valid ids.
    const { color_id: _, ...rest } = choice(campaigns[0]);
    expect((await post(server, rest, await signedIn())).statusCode).toBe(400);
  });
});

describe('the daily allowance', () => {
  it(`makes exactly ${CAP} of 30 parallel requests of one user, and still serves another user`, async () => {
    const user = bearer((await loginByCode(capped.app, newPhone())).access_token);
    // Thirty different posters: one already made would be served without counting.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => post(capped, choice(campaigns[3], i % 2 ? 'vertical' : 'horizontal', (i >> 1) % 4, i >> 3), user)),
    );
    const made = answers.filter((res) => res.statusCode === 200);
    const refused = answers.filter((res) => res.statusCode === 429);
    // Five and 25 add up to 30, so no request failed in another way, and requests running side by
    // side could not pass the limit together.
    expect([made.length, refused.length]).toEqual([CAP, 30 - CAP]);
    expect(expectAnswer(refused[0], ErrorEnvelope, 429).message).toBe(`每天最多制作${CAP}张海报，请明天再来`);

    const someoneElse = bearer((await loginByCode(capped.app, newPhone())).access_token);
    expect((await post(capped, choice(campaigns[3]), someoneElse)).statusCode).toBe(200);
  });

  it('spends nothing on a poster that was made before, by anyone', async () => {
    const once = await buildTestServer({ env: { POSTER_DAILY_PER_USER: '1' } });
    const first = bearer((await loginByCode(once.app, newPhone())).access_token);
    // No other test here uses these two combinations, so neither is stored when this one starts.
    const made = choice(campaigns[1], 'horizontal', 1, 1);
    const other = choice(campaigns[1], 'horizontal', 2, 2);
    expect((await post(once, made, first)).statusCode).toBe(200);
    for (let i = 0; i < 3; i++) expect((await post(once, made, first)).statusCode).toBe(200);
    // The first user's single poster was spent on `made`; the three repeats cost nothing, but a
    // new combination is refused.
    expect((await post(once, other, first)).statusCode).toBe(429);

    const second = bearer((await loginByCode(once.app, newPhone())).access_token);
    const statuses = [];
    for (const body of [made, made, other]) statuses.push((await post(once, body, second)).statusCode);
    // The second user gets `made` twice without paying, since the first user's copy exists, and so
    // still has the one poster to spend on `other`.
    expect(statuses).toEqual([200, 200, 200]);
  });

  it(`lets a signed-out maker from one address make ${CAP} of 30 parallel posters, and leaves other addresses and signed-in users theirs`, async () => {
    // Thirty different posters, as above.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post(capped, choice(campaigns[2], i % 2 ? 'vertical' : 'horizontal', (i >> 1) % 3, Math.floor(i / 6)), {}, '203.0.113.7'),
      ),
    );
    const made = answers.filter((res) => res.statusCode === 200);
    expect(made).toHaveLength(CAP);
    expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(30 - CAP);
    expect(expectAnswer(made[0], Envelope(PosterResult)).data.poster.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/storage\/posters\//);

    expect((await post(capped, choice(campaigns[2]), {}, '203.0.113.8')).statusCode).toBe(200);
    const user = bearer((await loginByCode(capped.app, newPhone())).access_token);
    expect((await post(capped, choice(campaigns[2]), user, '203.0.113.7')).statusCode).toBe(200);
  });

  it('gives the allowance back when a poster cannot be made', async () => {
    // The posters' folder cannot be made: the render is done, its file cannot be written.
    const uploads = tempDir('uploads');
    mkdirSync(uploads, { recursive: true });
    // A plain file takes the name the folder needs, so storing the poster fails although the
    // request itself is valid.
    writeFileSync(join(uploads, 'posters'), 'not a folder');
    const broken = await buildTestServer({ env: { POSTER_DAILY_PER_USER: '1', UPLOAD_DIR: uploads } });
    const user = bearer((await loginByCode(broken.app, newPhone())).access_token);
    // The allowance is one. If the first failure had used it up, the second request would answer
    // 429 instead of 500.
    for (let i = 0; i < 2; i++) expect((await post(broken, choice(campaigns[0]), user)).statusCode).toBe(500);
    // With the file gone, the same running server can create the folder, and the one poster
    // allowed is still there to be made.
    rmSync(join(uploads, 'posters'));
    expect((await post(broken, choice(campaigns[0]), user)).statusCode).toBe(200);
  });
});
