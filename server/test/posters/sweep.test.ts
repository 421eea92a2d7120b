/*
 * Fills an upload folder with finished, partial and unrelated files, starts a server on it and
 * watches which ones disappear. Whether a file goes depends on both its name and its age.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from '../helpers.ts';

describe('posters cut short by a crash', () => {
  it('are cleared when the server starts; a finished poster and a render just begun are kept', async () => {
    const uploads = tempDir('poster-sweep');
    const folder = join(uploads, 'posters');
    mkdirSync(folder, { recursive: true });
    const digest = 'ab'.repeat(32);
    const files = {
      finished: join(folder, `${digest}.jpg`),
      old: join(folder, `${digest}.jpg.0a1b2c3d4e5f.part`),
      older: join(folder, `${'cd'.repeat(32)}.jpg.001122334455.part`),
      fresh: join(folder, `${'ef'.repeat(32)}.jpg.66778899aabb.part`),
      other: join(folder, 'notes.part'),
    };
    for (const file of Object.values(files)) writeFileSync(file, 'x');
    const hourAgo = new Date(Date.now() - 3600_000);
    // The unrelated file is aged as well, so its survival comes from its name, while the fresh
    // partial one survives by its age.
    for (const file of [files.old, files.older, files.other]) utimesSync(file, hourAgo, hourAgo);

    const server = await startServer({ UPLOAD_DIR: uploads });
    try {
      // Polls the whole picture, so the clearing may finish after startServer has returned.
      await expect
        .poll(() => Object.fromEntries(Object.entries(files).map(([name, file]) => [name, existsSync(file)])))
        .toEqual({
          finished: true,
          old: false,
          older: false,
          fresh: true,
          other: true,
        });
    } finally {
      await server.close();
    }
  });
});
