import { beforeAll, describe, expect, it } from 'vitest';
import { Code } from '@qelvaro/contract/codes';
import { bearer, buildTestServer, loginByCode, newPhone, type TestServer } from '../helpers.ts';

/**
 * Clients that send a JSON content type with no body at all, for the calls
 * that take no parameters, as native HTTP clients often do.
 */

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

async function signedIn() {
  return bearer((await loginByCode(server.app, newPhone())).access_token);
}

const emptyJson = (url: string, headers: Record<string, string>, payload = '') =>
  server.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload });

describe('a JSON request with an empty body', () => {
  it.each([
    ['the daily sign-in', async () => '/api/2022/credits/sign-in'],
    [
      'a task report',
      async (headers: Record<string, string>) => {
        // the server pays a task only on its own evidence: an article read
        const article = await server.db.selectFrom('knowledge_articles').select('id').orderBy('id').executeTakeFirstOrThrow();
        const read = await server.app.inject({ method: 'POST', url: '/api/2022/tasks/reading', headers, payload: { article_id: article.id } });
        expect(read.statusCode).toBe(200);
        // as if the reader had stayed on the article for its 15 s
        await server.db
          .updateTable('task_evidence')
          .set({ seen_at: new Date(Date.now() - 60_000).toISOString() })
          .execute();
        const tasks = (await server.app.inject({ url: '/api/2022/tasks', headers })).json().data as { id: number; key: string }[];
        return `/api/2022/tasks/${tasks.find((t) => t.key === 'article')!.id}/progress`;
      },
    ],
    [
      'a recipe like',
      async () => `/api/everyday/recipe/${(await server.db.selectFrom('recipes').select('id').orderBy('id').executeTakeFirstOrThrow()).id}/dolike`,
    ],
  ])('counts as no parameters for %s', async (_name, urlOf) => {
    for (const payload of ['', '  \n']) {
      const headers = await signedIn();
      const res = await emptyJson(await urlOf(headers), headers, payload);
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(Code.ok);
    }
  });

  it('is a logout of this device, and a broken JSON body is still refused', async () => {
    const headers = await signedIn();
    expect((await emptyJson('/api/oauth/logout', headers)).json()).toMatchObject({ code: Code.ok, data: { sessions: 1 } });
    expect((await server.app.inject({ url: '/api/2022/tasks', headers })).statusCode).toBe(401);

    const broken = await emptyJson('/api/2022/credits/sign-in', await signedIn(), '{"a":');
    expect(broken.statusCode).toBe(400);
    expect(broken.json().code).toBe(Code.badRequest);
  });

  it('leaves the fields of a call that needs them required', async () => {
    const res = await emptyJson('/api/oauth/personal', {});
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(Code.badRequest);
  });
});
