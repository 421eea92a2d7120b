/*
 * Checks that a picture is answered with its .webp copy when the Accept header names WebP, and
 * with the original otherwise. beforeAll fills a site and a media folder and builds the one server
 * the request cases share. The last test calls pictureAddress directly with a set of copies made
 * by hand.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureAddress } from '../../src/http/pictures.ts';
import { buildTestServer, tempDir, type TestServer } from '../helpers.ts';

/** A site picture with its WebP copy, one without, and a media picture with one. */
let server: TestServer;
beforeAll(async () => {
  const staticDir = tempDir('pictures-static');
  const mediaDir = tempDir('pictures-media');
  // A copy is named by adding .webp to the full file name, so banner.jpg has banner.jpg.webp. The
  // bodies are words instead of image data, enough to tell the files apart.
  for (const [path, body] of [
    [join(staticDir, 'v5', 'banner.jpg'), 'jpeg'],
    [join(staticDir, 'v5', 'banner.jpg.webp'), 'webp'],
    [join(staticDir, 'v4', 'icon.png'), 'png'],
    [join(mediaDir, 'images', 'portrait.png'), 'portrait png'],
    [join(mediaDir, 'images', 'portrait.png.webp'), 'portrait webp'],
  ]) {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, body);
  }
  server = await buildTestServer({ env: { STATIC_DIR: staticDir, MEDIA_DIR: mediaDir } });
});
afterAll(async () => {
  await server.close();
});

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('pictures in WebP for the browsers that take it', () => {
  it.each([
    ['/static/v5/banner.jpg', CHROME, 'webp', 'image/webp'],
    ['/static/v5/banner.jpg?v=2', CHROME, 'webp', 'image/webp'],
    ['/static/v5/banner.jpg', '*/*', 'jpeg', 'image/jpeg'],
    ['/static/v5/banner.jpg', 'image/webp;q=0, */*', 'jpeg', 'image/jpeg'],
    ['/static/v5/banner.jpg', undefined, 'jpeg', 'image/jpeg'],
    ['/static/v4/icon.png', CHROME, 'png', 'image/png'],
    ['/storage/images/portrait.png', CHROME, 'portrait webp', 'image/webp'],
  ])('answers %s accepting %s with the %s copy', async (url, accept, body, type) => {
    const res = await server.app.inject({ url, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toBe(type);
    // The original needs Vary too once a copy exists, or a cache could hand one client's format to
    // another. The icon has no copy, so its answer does not depend on Accept.
    if (url.includes('icon')) expect(res.headers.vary).toBeUndefined();
    else expect(res.headers.vary).toMatch(/accept/i);
  });

  it('never turns an address it has no copy for into another', () => {
    // Only the exact address in the set may change. The copy's own address must not gain a second
    // .webp, and a path with '..' is not resolved first.
    const copies = new Set(['/static/a.jpg']);
    for (const url of ['/static/a.jpg.webp', '/static/b.jpg', '/static/../a.jpg', '/api/home']) expect(pictureAddress(url, CHROME, copies)).toBe(url);
  });
});
