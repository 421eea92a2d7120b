/*
 * Shows what clients see while another connection holds SQLite's write lock. A second connection
 * takes the lock on the server's own database file, a request that must write is refused quickly
 * with a retry hint, and a read is still answered. Once the lock is released the same write goes
 * through.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HEADERS, buildTestServer, dialect, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ env: { SMS_DAILY_PER_ADDRESS: '1000' } });
});
afterAll(async () => {
  await server.close();
});

// Another process holding SQLite's write lock: a script, a second server started by mistake.
describe.skipIf(dialect === 'postgres')('a write lock held elsewhere', () => {
  it('answers a write that cannot get the lock with a 503 envelope after a short wait, and reads go on', async () => {
    const file = server.settings.database.kind === 'sqlite' ? server.settings.database.file : '';
    const holder = new SqliteDatabase(file);
    // An immediate transaction takes the write lock at once, whereas a plain begin would wait for
    // its first write and block nobody.
    holder.exec('begin immediate');
    try {
      const started = Date.now();
      const write = await server.app.inject({ url: '/api/basic/vcode', query: { phone: '13900001111', source: 'PersonalLogin' }, headers: APP_HEADERS });
      const waited = Date.now() - started;
      expect(write.statusCode).toBe(503);
      expect(write.json()).toEqual({ code: 503, message: '服务器开小差了，请稍后再试', data: null });
      expect(write.headers['retry-after']).toBe('1');
      // The driver waits synchronously, holding up every request meanwhile: that wait must stay short.
      expect(waited).toBeLessThan(2000);
      const read = await server.app.inject({ url: '/api/basic/app-version', query: { platform: 'android' } });
      expect(read.statusCode).not.toBe(503);
    } finally {
      holder.exec('rollback');
      holder.close();
    }
    // Same phone and source as the refused request, so the failed attempt must not have left
    // anything behind that blocks a repeat.
    const again = await server.app.inject({ url: '/api/basic/vcode', query: { phone: '13900001111', source: 'PersonalLogin' }, headers: APP_HEADERS });
    expect(again.statusCode).toBe(200);
  });
});
