/*
 * Calls `storeUpload` and `sweepUploads` directly on temporary folders, then starts whole servers
 * to see the same repairs happen at start. The helpers `row` and `file` each create one half of an
 * upload, so a test can lay out any state an interrupted upload could leave behind. All tests
 * share one database, which the servers started here also use; new users and separate file numbers
 * keep their records apart.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser, parsePhone } from '../../src/accounts/index.ts';
import { pictureType, storeUpload, sweepUploads } from '../../src/uploads/uploads.ts';
import { buildTestServer, newPhone, PNG_BYTES, startServer, tempDir, type TestServer } from '../helpers.ts';

/**
 * An upload is a file and a row, and a kill or a full disk can stop it
 * between the two: nothing half done may be served, counted, or kept.
 */

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

const png = pictureType(PNG_BYTES)!;
/**
 * Pads to 32 digits, the length of the names `storeUpload` gives: `name(1)` is 31 zeros, a 1 and
 * `.png`.
 */
const name = (n: number) => `${String(n).padStart(32, '0')}.png`;
/**
 * Wide enough not to get in the way: 100 uploads a day and 1,048,576 bytes for each user.
 */
const limits = (dir: string) => ({ dir, dailyPerUser: 100, totalBytesPerUser: 1 << 20 });

async function newUser(): Promise<number> {
  return (await createUser(server.db, { phone: parsePhone(newPhone()) })).id;
}

/**
 * Writes the row only, never a file. The module is the first part of the path, and `bytes` is the
 * length of `PNG_BYTES`, which the totals test multiplies by its number of rows.
 */
async function row(userId: number, path: string) {
  await server.db
    .insertInto('uploads')
    .values({
      user_id: userId,
      module: path.split('/')[0],
      stored_name: path,
      mime: 'image/png',
      bytes: PNG_BYTES.length,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/**
 * Writes the file only, an hour old unless told otherwise, so that the sweep does not take it for
 * an upload still under way.
 */
function file(dir: string, path: string, ageSeconds = 3600) {
  const at = join(dir, path);
  mkdirSync(join(at, '..'), { recursive: true });
  writeFileSync(at, PNG_BYTES);
  const then = new Date(Date.now() - ageSeconds * 1000);
  // Has to follow the write, which sets the modification time to now.
  utimesSync(at, then, then);
}

describe('storing an upload', () => {
  it('leaves the finished file under the name its row gives, and no temporary file', async () => {
    const dir = tempDir('store');
    const userId = await newUser();
    const outcome = await storeUpload(server.db, limits(dir), 'Asia/Shanghai', { userId, module: 'avatar', bytes: PNG_BYTES, type: png });
    expect(outcome).toMatchObject({ stored: true, path: expect.stringMatching(/^avatar\/[0-9a-f]{32}\.png$/) });
    const path = (outcome as { path: string }).path;
    // Compares the whole folder listing, so a leftover temporary file would show up as a second
    // entry.
    expect(readdirSync(join(dir, 'avatar'))).toEqual([path.split('/')[1]]);
    const rows = await server.db.selectFrom('uploads').select('stored_name').where('user_id', '=', userId).execute();
    expect(rows).toEqual([{ stored_name: path }]);
  });

  it('leaves neither file nor row when the write fails, and counts nothing against the user', async () => {
    const dir = tempDir('full');
    mkdirSync(dir, { recursive: true });
    // A file where the module's folder should be: every write below it fails, as on a full disk.
    writeFileSync(join(dir, 'avatar'), '');
    const userId = await newUser();
    // Room for exactly one upload and exactly these bytes. Had the failed attempt been counted in
    // either limit, the retry below would be refused.
    const tight = { dir, dailyPerUser: 1, totalBytesPerUser: PNG_BYTES.length };
    await expect(storeUpload(server.db, tight, 'Asia/Shanghai', { userId, module: 'avatar', bytes: PNG_BYTES, type: png })).rejects.toThrow();
    expect(await server.db.selectFrom('uploads').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    // The one upload of the day and all the space are still there.
    const next = await storeUpload(server.db, { ...tight, dir: tempDir('roomy') }, 'Asia/Shanghai', { userId, module: 'avatar', bytes: PNG_BYTES, type: png });
    expect(next.stored).toBe(true);
  });
});

describe('the start-up sweep', () => {
  it('removes what no row names, completes what its row names, and leaves young and foreign files alone', async () => {
    const dir = tempDir('sweep');
    const userId = await newUser();
    await row(userId, `avatar/${name(1)}`);
    file(dir, `avatar/${name(1)}`); // finished and named: kept
    file(dir, `avatar/${name(2)}`); // finished, no row: an orphan
    await row(userId, `notepad/${name(3)}`);
    file(dir, `notepad/.tmp-${name(3)}`); // committed, not yet renamed: completed
    file(dir, `notepad/.tmp-${name(4)}`); // never committed: removed
    file(dir, `notepad/.tmp-${name(5)}`, 1); // may be another process's upload right now: left
    file(dir, 'notepad/readme.txt'); // not ours: left

    // Removed are the finished orphan 2 and the uncommitted temporary file 4; completed is file 3,
    // which loses its `.tmp-` prefix because a row names it.
    expect(await sweepUploads(server.db, dir)).toEqual({ removed: 2, completed: 1 });
    expect(readdirSync(join(dir, 'avatar'))).toEqual([name(1)]);
    expect(readdirSync(join(dir, 'notepad')).sort()).toEqual([`.tmp-${name(5)}`, name(3), 'readme.txt'].sort());
    // A second run finds nothing to do, so sweeping again at every start changes nothing more.
    expect(await sweepUploads(server.db, dir)).toEqual({ removed: 0, completed: 0 });
  });

  it('runs when the server starts listening, and half-written files are never served', async () => {
    const dir = tempDir('sweep-at-start');
    file(dir, `avatar/${name(6)}`);
    // One second old, so the sweep leaves it on disk. The 404 below therefore comes from the
    // server declining to serve it, not from a missing file.
    file(dir, `avatar/.tmp-${name(7)}`, 1);
    const started = await startServer({ UPLOAD_DIR: dir });
    try {
      // Polled, since the sweep may still be running when `startServer` returns.
      await expect.poll(() => existsSync(join(dir, 'avatar', name(6)))).toBe(false);
      expect((await fetch(`${started.base}/storage/avatar/.tmp-${name(7)}`)).status).toBe(404);
    } finally {
      await started.close();
    }
  });
});

describe('the users’ upload totals', () => {
  it('are set back at start to what their rows hold, when a crash of an older version left them too high', async () => {
    const [kept, none] = [await newUser(), await newUser()];
    // No files stand behind these rows, so the corrected total has to come from their `bytes`
    // values.
    await row(kept, `misc/${name(901)}`);
    await row(kept, `misc/${name(902)}`);
    const total = (userId: number) => server.db.selectFrom('rate_counters').select('count').where('key', '=', `upload-bytes:${userId}`).executeTakeFirst();
    for (const userId of [kept, none]) {
      await server.db
        .insertInto('rate_counters')
        .values({ key: `upload-bytes:${userId}`, count: 1_400_000, expires_at: '9999-12-31T00:00:00.000Z' })
        .execute();
    }
    const restarted = await startServer();
    try {
      // The user without rows must end at a real 0: a deleted counter row would read as `NaN` here
      // and fail.
      await expect.poll(async () => [Number((await total(kept))?.count), Number((await total(none))?.count)]).toEqual([2 * PNG_BYTES.length, 0]);
    } finally {
      await restarted.close();
    }
  });
});
