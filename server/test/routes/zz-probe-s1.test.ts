/*
 * Logs in with a new phone number, posts one schedule for each of four repeat values, then
 * requests the feed path the server hands back. It prints statuses, the start of the feed and
 * high-level log errors but asserts nothing, so only a throw fails it.
 */
import { it } from 'vitest';
import { bearer, buildTestServer, captureLogs, form, loginByCode, newPhone } from '../helpers.ts';
it('probe', async () => {
  const logs = captureLogs();
  const s = await buildTestServer({ logs });
  const h = bearer((await loginByCode(s.app, newPhone())).access_token);
  for (const repeat of ['month', 'lunar_year', 'day', '']) { const r = await s.app.inject({ method: 'POST', url: '/api/user/schedule', ...form({ title: 'x' + repeat, scene_id: 101, start_time: 1927471800, end_time: 1927473600, repeat }, h) }); console.log(r.statusCode); }
  const f = (await s.app.inject({ url: '/api/user/schedule/feed', headers: h })).json().data;
  const r = await s.app.inject({ url: f.path });
  console.log(r.statusCode, r.body.slice(0, 300));
  console.log(logs.lines().filter((l) => l.level >= 50).map((l) => JSON.stringify(l.err)).join('\n'));
});
