/*
 * Checks the lecture and video catalogues against the real media files, then the routes that play
 * the part of the video host on a local server, the settings that choose the host, and the rules
 * for the seed files. Lengths are measured here by reading MP4 boxes and MP3 frames, so a
 * catalogue entry cannot drift from its file unnoticed. The suites that need a server build their
 * own and close it; the settings and seed rules are mostly tested by direct calls.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { EarlyVideoList, HostedVideoList, LectureList } from '@qelvaro/contract/media';
import { seeds, SeedError } from '../../src/db/index.ts';
import { loadSettings, SettingsError } from '../../src/settings.ts';
import { buildTestServer, expectAnswer, type TestServer } from '../helpers.ts';

/** Seconds of an MP4, from its movie header box (`moov` > `mvhd`): duration over time scale. */
function mp4Seconds(bytes: Buffer): number {
  // Walks the sibling boxes between two offsets and returns where the wanted one starts, header
  // included. A box opens with a 4-byte big-endian size, which counts the header, and a 4-byte
  // type.
  const box = (from: number, to: number, type: string): number => {
    for (let at = from; at + 8 <= to;) {
      const size = bytes.readUInt32BE(at);
      if (bytes.toString('latin1', at + 4, at + 8) === type) return at;
      // Sizes 0 and 1 have special meanings in MP4 (up to the end of the file, and a 64-bit size
      // further on) that this walk does not follow. Stopping also prevents an endless loop on size
      // 0.
      if (size < 8) break;
      at += size;
    }
    throw new Error(`no ${type} box`);
  };
  const moov = box(0, bytes.length, 'moov');
  // The search starts 8 bytes in, past the header of `moov`, and ends where that box ends.
  const mvhd = box(moov + 8, moov + bytes.readUInt32BE(moov), 'mvhd');
  const version = bytes[mvhd + 8];
  // Offsets count from the start of `mvhd`: 8 bytes of header, 4 of version and flags, then two
  // timestamps. With 4-byte timestamps the time scale sits at 20 and the duration at 24; version 1
  // has 8-byte timestamps and a 64-bit duration, so they move to 28 and 32. A duration of 12500 at
  // scale 1000 is 12.5 seconds.
  return version === 1
    ? Number(bytes.readBigUInt64BE(mvhd + 32)) / bytes.readUInt32BE(mvhd + 28)
    : bytes.readUInt32BE(mvhd + 24) / bytes.readUInt32BE(mvhd + 20);
}

/**
 * Kilobits per second for Layer III, indexed by the 4-bit field of the frame header. This row
 * serves MPEG-2 and 2.5, the next one MPEG-1.
 */
const MP3_BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MP3_BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * Sample rates keyed by the 2-bit version field: 3 is MPEG-1, 2 is MPEG-2, 0 is MPEG-2.5. The
 * value 1 is reserved and has no row.
 */
const MP3_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Seconds of a Layer III MP3, by walking its frame headers (the encoder's Info frame holds no sound). */
function mp3Seconds(bytes: Buffer): number {
  let at = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    // The tag length is stored with 7 bits to a byte and leaves out the 10-byte tag header. Bytes
    // 0, 0, 2, 1 give 2 × 128 + 1 = 257, so the sound starts at byte 267.
    at = 10 + (((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f));
  }
  let samples = 0;
  let rate = 0;
  let first = true;
  while (at + 4 <= bytes.length) {
    const header = bytes.readUInt32BE(at);
    // A frame starts with 11 set bits. `>>> 0` is needed because `&` yields a signed number, which
    // would never equal 0xffe00000. A wrongly computed frame size lands the walk between frames
    // and shows up here.
    if ((header & 0xffe00000) >>> 0 !== 0xffe00000) throw new Error(`no frame at byte ${at}`);
    const version = (header >>> 19) & 3;
    const mono = ((header >>> 6) & 3) === 3;
    rate = MP3_RATES[version][(header >>> 10) & 3];
    const kbps = (version === 3 ? MP3_BITRATES_V1 : MP3_BITRATES_V2)[(header >>> 12) & 15];
    const perFrame = version === 3 ? 1152 : 576;
    // The last term is the padding bit, worth one byte. For MPEG-1 at 128 kbps and 44100 Hz, 144 ×
    // 128000 / 44100 is 417.96, so a frame takes 417 bytes, or 418 with padding.
    const size = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((header >>> 9) & 1);
    // An Info or Xing mark stands right after the 4-byte header and the side information, whose
    // length depends on version and channels. In an MPEG-1 stereo file that is 36 bytes into the
    // frame.
    const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
    const tag = bytes.toString('latin1', at + 4 + sideInfo, at + 8 + sideInfo);
    if (!(first && (tag === 'Info' || tag === 'Xing'))) samples += perFrame;
    first = false;
    at += size;
  }
  // Uses the rate of the last frame, so the file must keep one sample rate throughout; the bitrate
  // may change from frame to frame. 1000 MPEG-1 frames at 44100 Hz are 1152000 samples, about 26.1
  // seconds.
  return samples / rate;
}

/**
 * Folds the parts from left to right: '0:01:30' goes 0, 1, 90.
 */
const toSeconds = (clock: string) => clock.split(':').reduce((total, part) => total * 60 + Number(part), 0);

describe('media catalogues', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestServer();
  });
  afterAll(async () => server.close());
  // Reads from the media folder in the server's own settings.
  const media = (path: string) => readFileSync(join(server.settings.paths.mediaDir, path));

  it('list the seven lectures in playing order, each as long as its audio file', async () => {
    const lectures = expectAnswer(await server.app.inject('/api/everyday/lectures'), Envelope(LectureList)).data;
    expect(lectures.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const lecture of lectures) {
      expect(lecture.file).toBe(`${lecture.id}.${lecture.title}.mp3`);
      // The encoder pads the last frame: within a second of what ffprobe measured.
      expect(Math.abs(mp3Seconds(media(`audio/lectures/${lecture.file}`)) - Number(lecture.length))).toBeLessThan(1);
    }
  });

  it('list the five early videos, the first at the video host, each as long as its file', async () => {
    const videos = expectAnswer(await server.app.inject('/api/everyday/videos/early'), Envelope(EarlyVideoList)).data;
    expect(videos.map((v) => v.id)).toEqual([1, 2, 3, 4, 5]);
    // A key is the account id, 22 more hex digits, an underscore and one letter. The first video
    // has a key and no `file`; the other four are the reverse.
    expect(videos[0].key).toMatch(new RegExp(`^${server.settings.video.accountId}[0-9a-f]{22}_[a-z]$`));
    expect(videos[0].file).toBeUndefined();
    for (const video of videos.slice(1)) {
      expect(video.file).toMatch(/^\d{4}_\d{2}_\d{2} .+\.MP4$/);
      // Video lengths are whole seconds rounded down, so the match is exact, unlike the one-second
      // tolerance for lectures.
      expect(Math.floor(mp4Seconds(media(`videos/${video.file}`)))).toBe(Number(video.length));
    }
  });

  it('list the 385 hosted entries in their three title forms, each as long as the clip it plays', async () => {
    // The keyword does not narrow the list: all 385 entries must come back.
    const hosted = expectAnswer(await server.app.inject('/api/everyday/videos/hosted?keyword=冬至'), Envelope(HostedVideoList)).data;
    expect(hosted).toHaveLength(385);
    expect(new Set(hosted.map((v) => v.key)).size).toBe(385);
    const account = server.settings.video.accountId;
    for (const video of hosted) expect(video.key).toMatch(new RegExp(`^${account}[0-9a-f]{22}_[a-z]$`));
    // Position decides the title form: 35 entries with a number from 235 to 245, '#' and '·', then
    // 323 with '·' alone, then 27 with neither mark.
    expect(hosted.slice(0, 35).every((v) => /^(23[5-9]|24[0-5])#[^·#]+·.+$/.test(v.title))).toBe(true);
    expect(hosted.slice(35, 358).every((v) => /^[^#·]+·.+$/.test(v.title))).toBe(true);
    expect(hosted.slice(358).every((v) => !/[#·]/.test(v.title))).toBe(true);

    // Clip paths are read from the database. Several entries may share a clip, so each distinct
    // file is measured once and compared with all its entries.
    const clips = await server.db.selectFrom('media_hosted_videos').select(['key', 'clip', 'length']).execute();
    for (const clip of new Set(clips.map((c) => c.clip))) {
      const seconds = Math.floor(mp4Seconds(media(clip)));
      for (const entry of clips.filter((c) => c.clip === clip)) expect(toSeconds(entry.length)).toBe(seconds);
    }
  });
});

describe('the video host stand-in', () => {
  let server: TestServer;
  let videoPath: string;
  let thumbPath: string;
  let earlyPath: string;
  beforeAll(async () => {
    server = await buildTestServer();
    const hosted = expectAnswer(await server.app.inject('/api/everyday/videos/hosted'), Envelope(HostedVideoList)).data;
    const early = expectAnswer(await server.app.inject('/api/everyday/videos/early'), Envelope(EarlyVideoList)).data;
    // Builds an address the way the host writes it: account id, the last character of the id as a
    // folder, then the id with a tail. The id is the key without its underscore and letter.
    const address = (key: string, tail: string) => {
      const id = key.split('_')[0];
      return `${server.settings.video.accountId}/${id.slice(-1)}/${id}${tail}`;
    };
    videoPath = `/video-standin/${address(hosted[40].key, '_2.mp4')}`;
    thumbPath = `/video-standin/uimage/a/${address(hosted[40].key, '_0.jpg')}`;
    // The early video takes the tail `_3.mp4` where hosted entries take `_2.mp4`; the 404 test
    // swaps the two.
    earlyPath = `/video-standin/${address(early[0].key!, '_3.mp4')}`;
  });
  afterAll(async () => server.close());

  it('is where a local server sends the app for videos and thumbnails', async () => {
    const config = (await server.app.inject('/app-config.json')).json<Record<string, string>>();
    expect(config).toMatchObject({ videoHost: '/video-standin', videoThumbHost: '/video-standin', videoAccountId: server.settings.video.accountId });
  });

  it('plays a hosted entry and the early one whole and by byte ranges, so a player can seek', async () => {
    const whole = await server.app.inject(videoPath);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.rawPayload.length;
    expect(mp4Seconds(whole.rawPayload)).toBeGreaterThan(5);

    const part = await server.app.inject({ url: videoPath, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // An HTTP range includes its last byte and subarray leaves its end out, so bytes 100-199 are
    // subarray(100, 200), 100 bytes.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);

    // A range that starts past the end gets a 416 instead of the whole file.
    const beyond = await server.app.inject({ url: videoPath, headers: { range: `bytes=${size + 10}-` } });
    expect(beyond.statusCode).toBe(416);

    const early = await server.app.inject(earlyPath);
    expect(early.statusCode).toBe(200);
    expect(early.headers['content-type']).toBe('video/mp4');
  });

  it('draws each entry its own thumbnail', async () => {
    const first = await server.app.inject(thumbPath);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // ffd8 is the marker that opens a JPEG.
    expect(first.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    const again = await server.app.inject(thumbPath);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);

    const hosted = expectAnswer(await server.app.inject('/api/everyday/videos/hosted'), Envelope(HostedVideoList)).data;
    const id = hosted[41].key.split('_')[0];
    const other = await server.app.inject(`/video-standin/uimage/a/${server.settings.video.accountId}/${id.slice(-1)}/${id}_0.jpg`);
    expect(other.statusCode).toBe(200);
    // Same id, same bytes; another id, another picture. A single fixed image for all entries would
    // fail here.
    expect(other.rawPayload.equals(first.rawPayload)).toBe(false);
  });

  it('answers 404 for unknown ids and for any address not written exactly as the host writes it', async () => {
    const [, , account, c, file] = videoPath.split('/');
    const id = file.split('_')[0];
    // Correct in shape, 10 + 21 + 1 = 32 characters, and it keeps the folder letter `c`, so the id
    // being unknown is the one reason left to refuse it.
    const unknownId = `${account}${'0'.repeat(21)}${c}`;
    const otherAccount = `${'f'.repeat(10)}${id.slice(10)}`;
    // The cases vary one thing at a time: id, account, tail, folder letter, letter case, and
    // encoded slashes, dots or a zero byte. A route that normalised addresses before matching
    // would let some of them through.
    const cases = [
      `/video-standin/${account}/${unknownId.slice(-1)}/${unknownId}_2.mp4`,
      `/video-standin/${account}/${unknownId.slice(-1)}/uimage`,
      `/video-standin/uimage/a/${account}/${unknownId.slice(-1)}/${unknownId}_0.jpg`,
      `/video-standin/${'f'.repeat(10)}/${c}/${otherAccount}_2.mp4`,
      // the early entry's id is not one of the series, and the other way round
      earlyPath.replace('_3.mp4', '_2.mp4'),
      videoPath.replace('_2.mp4', '_3.mp4'),
      videoPath.replace(`/${c}/`, `/${c === 'a' ? 'b' : 'a'}/`),
      videoPath.replace('_2.mp4', '_2.MP4'),
      videoPath.toUpperCase().replace('/VIDEO-STANDIN/', '/video-standin/'),
      `/video-standin/${account}/${c}/..%2F..%2Fcontent%2Fmedia%2Flectures.json`,
      `/video-standin/${account}/${c}/%2e%2e%2f${id}_2.mp4`,
      `/video-standin/${account}/..%2F..%2F/${id}_2.mp4`,
      `/video-standin/uimage/a/${account}/${c}/${id}_0.jpg%00.png`,
    ];
    for (const url of cases) {
      const res = await server.app.inject(url);
      expect(res.statusCode, url).toBe(404);
      // The 404 is the JSON envelope, not a page.
      expect(res.json(), url).toMatchObject({ code: 404, data: null });
    }
  });

  it('is not mounted on a server with a real SMS provider, which must name the real hosts', async () => {
    // This environment names no video host. The local paths must not be filled in for it, and the
    // addresses that play on the local server must answer 404.
    const deployed = await buildTestServer({
      env: {
        SMS_PROVIDER: 'http',
        SMS_HTTP_URL: 'https://sms.example.com',
        SMS_HTTP_TOKEN: 't',
        ACCOUNT_CODE_SECRET: 'a-long-enough-secret',
        OPERATOR_SECRET: 'another-long-enough-secret',
        WECHAT_API_HOST: 'https://api.wechat.example.com',
        WECHAT_AUTHORIZE_HOST: 'https://open.wechat.example.com',
        WECHAT_APP_ID: 'wx0000000000000001',
        WECHAT_APP_SECRET: 'open-secret-0000000000000000001',
        WECHAT_OFFICIAL_APP_ID: 'wx0000000000000002',
        WECHAT_OFFICIAL_APP_SECRET: 'official-secret-00000000000002',
        WECHAT_MINI_APP_ID: 'wx0000000000000003',
        WECHAT_MINI_APP_SECRET: 'mini-secret-000000000000000003',
      },
    });
    try {
      expect(deployed.settings.video.standinPath).toBeNull();
      expect((await deployed.app.inject(videoPath)).statusCode).toBe(404);
      expect((await deployed.app.inject(thumbPath)).statusCode).toBe(404);
      expect((await deployed.app.inject('/app-config.json')).json()).toMatchObject({ videoHost: '', videoThumbHost: '' });
    } finally {
      await deployed.close();
    }
  });
});

describe('the video host settings', () => {
  it('use the hosts that are set, and then mount no stand-in', () => {
    const video = loadSettings({
      APP_VIDEO_HOST: 'https://video.example.com/',
      APP_VIDEO_THUMB_HOST: 'https://img.example.com',
      VIDEO_ACCOUNT_ID: '0123456789',
    }).video;
    // The slash at the end of APP_VIDEO_HOST is dropped, so paths can be appended without doubling
    // it.
    expect(video).toEqual({ host: 'https://video.example.com', thumbHost: 'https://img.example.com', accountId: '0123456789', standinPath: null });
    expect(loadSettings({ PUBLIC_BASE_URL: 'https://q.example.com' }).client).toMatchObject({
      videoHost: 'https://q.example.com/video-standin',
      videoThumbHost: 'https://q.example.com/video-standin',
    });
  });

  it('let the app page load videos and thumbnails from those hosts, also over plain http', async () => {
    const server = await buildTestServer({ env: { APP_VIDEO_HOST: 'http://video.lan:8090', APP_VIDEO_THUMB_HOST: 'http://img.lan:8091' } });
    try {
      const policy = String((await server.app.inject('/healthz')).headers['content-security-policy']);
      // `[^;]*` keeps the match inside one directive, so the video host has to stand in media-src
      // itself and the thumbnail host in img-src.
      expect(policy).toMatch(/media-src [^;]*http:\/\/video\.lan:8090/);
      expect(policy).toMatch(/img-src [^;]*http:\/\/img\.lan:8091/);
    } finally {
      await server.close();
    }
  });

  // The account id must be ten lowercase hex digits: the cases break the letter case, the length
  // (nine) and the characters. A host needs an http or https scheme.
  it.each([
    [{ VIDEO_ACCOUNT_ID: '5C1A7E93B2' }, /VIDEO_ACCOUNT_ID/],
    [{ VIDEO_ACCOUNT_ID: '5c1a7e93b' }, /VIDEO_ACCOUNT_ID/],
    [{ VIDEO_ACCOUNT_ID: '../etc/pa' }, /VIDEO_ACCOUNT_ID/],
    [{ APP_VIDEO_HOST: 'javascript:alert(1)' }, /APP_VIDEO_HOST/],
    [{ APP_VIDEO_THUMB_HOST: 'video.example.com' }, /APP_VIDEO_THUMB_HOST/],
  ])('refuse %o, naming it', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('the media content', () => {
  // Runs a seed file's own row check on made-up content, without a database. A file name that no
  // seed has ends in a TypeError, which the SeedError check below would not accept.
  const rowsOf = (file: string, raw: unknown) => seeds.find((seed) => seed.file === file)!.rows(raw);
  const key = `5c1a7e93b2${'0'.repeat(22)}_a`;
  // A valid entry; the hosted cases each spoil one thing in it, so the message tells which rule
  // refused it.
  const hosted = { key, title: '泡脚', clip: 'videos/hosted/1.mp4', length: '0:00:12' };

  // Hosted keys are compared by id, without the closing letter: `_a` and `_b` on one id would
  // share the same video and thumbnail address. The lecture titled 'a/b' does have a matching file
  // name, so only the folder rule can refuse it.
  it.each([
    // the stand-in plays the clip straight from the media folder, so it must stay below videos/
    ['a clip outside videos/', 'media/hosted-videos.json', [{ ...hosted, clip: 'videos/../../content/x.mp4' }], /clip/],
    ['a clip that is not an MP4', 'media/hosted-videos.json', [{ ...hosted, clip: 'videos/hosted/1.json' }], /clip/],
    ['a key in capitals', 'media/hosted-videos.json', [{ ...hosted, key: key.toUpperCase() }], /key/],
    ['a key listed twice', 'media/hosted-videos.json', [hosted, { ...hosted }], /listed twice/],
    ['the same id with another letter', 'media/hosted-videos.json', [hosted, { ...hosted, key: key.replace('_a', '_b') }], /listed twice/],
    ['a length not h:mm:ss', 'media/hosted-videos.json', [{ ...hosted, length: '12' }], /length/],
    ['a lecture file named otherwise', 'media/lectures.json', [{ id: 1, title: '泡脚', file: '2.泡脚.mp3', length: 12 }], /"1\.泡脚\.mp3"/],
    ['a lecture file in a folder', 'media/lectures.json', [{ id: 1, title: 'a/b', file: '1.a/b.mp3', length: 12 }], /file/],
    ['an early file in a folder', 'media/early-videos.json', [{ id: 2, title: '泡脚', file: '../泡脚.MP4', length: 12 }], /file/],
    ['an early host entry without its clip', 'media/early-videos.json', [{ id: 1, title: '泡脚', key, length: 12 }], /clip/],
  ])('refuses %s', (_case, file, raw, message) => {
    expect(() => rowsOf(file, raw)).toThrow(SeedError);
    expect(() => rowsOf(file, raw)).toThrow(message);
  });
});
