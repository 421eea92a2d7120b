/*
 * Submits questionnaires by injected requests and then reads them back, so the tests check stored
 * state as well as the reply. One server and its database, built once in beforeAll, serve the
 * whole suite. Tests stay apart by signing in with a new phone number, since a fresh user starts
 * with null answers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Envelope, NoData } from '@qelvaro/contract';
import { StoredQuestionnaire, type QuestionnaireAnswers } from '@qelvaro/contract/questionnaire';
import { bearer, buildTestServer, expectAnswer, loginByCode, newPhone, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});

/**
 * `first` marks the record, so a later read can tell which submission it holds. The loop fills
 * keys '1' to '24', with a list at 7 and text elsewhere; keys 1 and 4 are overwritten afterwards,
 * so the loop has to come first.
 */
function filled(first: string): QuestionnaireAnswers {
  const record: QuestionnaireAnswers = {};
  for (let n = 1; n <= 24; n++) record[String(n)] = { value: n === 7 ? ['a', 'b'] : 'x' };
  record['1'] = { value: first };
  record['4'] = { value: ['否'], reason: '坐着腰疼' };
  return record;
}

const submit = (body: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/api/2022/questionnaire', headers, payload: body as object });
const stored = (headers: Record<string, string>) => server.app.inject({ url: '/api/2022/questionnaire', headers });

async function signedIn() {
  return bearer((await loginByCode(server.app, newPhone())).access_token);
}

describe('the questionnaire', () => {
  it('keeps one record per user: a second submission replaces the first, and another user never reads it', async () => {
    const alice = await signedIn();
    const bob = await signedIn();

    expect(expectAnswer(await stored(alice), Envelope(StoredQuestionnaire)).data.answers).toBeNull();
    const first = expectAnswer(await submit({ answers: filled('男') }, alice), Envelope(NoData));
    expect(first.message).toBe('操作成功');
    expectAnswer(await submit({ answers: filled('女') }, alice), Envelope(NoData));

    expect(expectAnswer(await stored(alice), Envelope(StoredQuestionnaire)).data.answers).toEqual(filled('女'));
    expect(expectAnswer(await stored(bob), Envelope(StoredQuestionnaire)).data.answers).toBeNull();
    const rows = await server.db.selectFrom('questionnaire_answers').selectAll().execute();
    // Other tests write to this table too, so rows are picked by their marker: an insert in place
    // of a replace would leave one row with 男 and one with 女, giving 2.
    expect(rows.filter((row) => row.answers.includes('女') || row.answers.includes('男'))).toHaveLength(1);
  });

  it('accepts a signed-out submission, which nobody reads back', async () => {
    const answered = expectAnswer(await submit({ answers: filled('游客') }), Envelope(NoData));
    expect(answered.message).toBe('操作成功');
    expect((await stored({})).statusCode).toBe(401);
    expect(expectAnswer(await stored(await signedIn()), Envelope(StoredQuestionnaire)).data.answers).toBeNull();
  });

  const broken: [string, (record: QuestionnaireAnswers) => unknown][] = [
    [
      'a question missing',
      (r) => {
        delete r['24'];
        return r;
      },
    ],
    ['a key beyond the questions', (r) => ({ ...r, '25': { value: 'x' } })],
    ['a reason over 20 characters', (r) => ({ ...r, '4': { value: ['否'], reason: '很'.repeat(21) } })],
    ['a value that is neither text nor list', (r) => ({ ...r, '2': { value: { text: 'x' } } })],
  ];
  // The record is built anew for each case because the first one deletes a key in place. The read
  // after the 400 shows that the refusal came before anything was saved.
  it.each(broken)('refuses %s and stores nothing', async (_, breakIt) => {
    const user = await signedIn();
    const res = await submit({ answers: breakIt(filled('男')) }, user);
    expect(res.statusCode).toBe(400);
    expect(expectAnswer(await stored(user), Envelope(StoredQuestionnaire)).data.answers).toBeNull();
  });
});
