/*
 * Checks what a client is told when the server cannot store data. A plugin route throws an error
 * carrying the code named in the query, and the server's own error handling turns it into a
 * status, a Retry-After header and an envelope. The table cases ask for health before and after
 * that request, because one failed write is expected to turn it from 200 to 503. The last test
 * breaks the uploads folder on disk instead and sends no failing request.
 */
import { rmSync, writeFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestServer, tempDir } from '../helpers.ts';

/** Writes that fail for the storage answer so, and the health check says writes fail. */
const failing: FastifyPluginAsync = async (app) => {
  // The message is the same for each failure, so the code on the error is what tells a full disk
  // from a read-only one.
  app.post<{ Querystring: { code: string } }>('/test/write', async (request) => {
    throw Object.assign(new Error('write failed'), { code: request.query.code });
  });
};

describe('when the storage takes no writes', () => {
  it.each([
    ['a full disk', 'ENOSPC', 507, 507],
    ['a full quota', 'EDQUOT', 507, 507],
    ['a full SQLite database', 'SQLITE_FULL', 507, 507],
    ['a full PostgreSQL disk', '53100', 507, 507],
    ['a read-only folder', 'EROFS', 503, 503],
    ['a read-only SQLite database', 'SQLITE_READONLY', 503, 503],
    ['a read-only PostgreSQL transaction', '25006', 503, 503],
  ])(
    '%s is answered %s with Retry-After, and health reports failing writes',
    async (_name, code, status, envelopeCode) => {
      const server = await buildTestServer({ plugins: [failing], env: { UPLOAD_DIR: tempDir(`storage-${code}`) } });
      try {
        // Without this 200 first, the 503 further down could come from a server that was unhealthy
        // from the start.
        expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
        const res = await server.app.inject({ method: 'POST', url: '/test/write', query: { code } });
        expect(res.statusCode).toBe(status);
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
        expect(res.json()).toMatchObject({ code: envelopeCode, data: null });
        expect(res.json().message).toMatch(/请稍后再试/);
        const health = await server.app.inject({ url: '/healthz' });
        expect(health.statusCode).toBe(503);
        // Health says 503 even where the write itself was answered 507.
        expect(health.json()).toEqual({ code: 503, message: '暂时无法保存数据', data: null });
      } finally {
        await server.close();
      }
      // A server of its own per case, so each starts with healthy writes: slow on a busy machine.
    },
    30_000,
  );

  it('reports failing writes when the uploads folder can no longer be written', async () => {
    const dir = tempDir('storage-gone');
    const server = await buildTestServer({ env: { UPLOAD_DIR: dir } });
    try {
      expect((await server.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      rmSync(dir, { recursive: true, force: true });
      // A plain file now holds the folder's path, so nothing can be written beneath it, whatever
      // rights the test process has.
      writeFileSync(dir, 'not a folder');
      const health = await server.app.inject({ url: '/healthz' });
      expect(health.statusCode).toBe(503);
      expect(health.headers['retry-after']).toBeDefined();
    } finally {
      await server.close();
      rmSync(dir, { force: true });
    }
  });
});
