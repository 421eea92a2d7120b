/*
 * Checks the traditions endpoint and the content rows behind it against one list of thirteen
 * names. The endpoint tests go through a server built once for the file, while the content tests
 * call the seed's own row check directly and need no request. In both, a festival's number is its
 * place in the list plus one, so the order of the names matters as much as their spelling.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envelope } from '@qelvaro/contract';
import { TraditionsData } from '@qelvaro/contract/traditions';
import { SeedError } from '../../src/db/index.ts';
import { festivals } from '../../src/traditions/seed.ts';
import { buildTestServer, expectAnswer, type TestServer } from '../helpers.ts';

let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer();
});
afterAll(() => server.close());

/**
 * Order carries the numbers: 中秋节 sits at index 8, so its id must be 9.
 */
const NAMES = ['除夕', '春节', '元宵节', '寒食节', '清明节', '端午节', '七夕', '中元节', '中秋节', '重阳节', '冬至', '腊八节', '祭灶'];

describe('GET /api/everyday/traditions', () => {
  it('answers the thirteen festivals by number, each with a passage of its own', async () => {
    const { data } = expectAnswer(await server.app.inject({ url: '/api/everyday/traditions' }), Envelope(TraditionsData));
    expect(data.list.map((f) => [f.id, f.name])).toEqual(NAMES.map((name, i) => [i + 1, name]));
    // A Set drops equal texts, so two festivals sharing a passage would make the size fall below
    // 13.
    expect(new Set(data.list.map((f) => f.passage)).size).toBe(NAMES.length);
    for (const festival of data.list) {
      // A passage shared by every festival would be about New Year's Eve alone.
      expect(festival.passage, festival.name).toContain(festival.name);
      // Spreading counts code points, so a character stored as a surrogate pair counts once, not
      // twice.
      expect([...festival.passage].length, festival.name).toBeGreaterThanOrEqual(300);
    }
    expect(data.list[8].passage).toMatch(/月饼/);
  });
});

describe('the festivals content file', () => {
  const seed = festivals;
  // Parsed without the seed's check, so that the last test is what runs the shipped rows through
  // it.
  const shipped = JSON.parse(readFileSync(fileURLToPath(new URL(`../../content/${seed.file}`, import.meta.url)), 'utf8')) as { id: number }[];

  it.each([
    ['a number past the thirteenth', [{ id: 14, name: '元旦', passage: '新年' }], /\[0\]\.id: expected a festival number/],
    [
      'a number listed twice',
      [
        { id: 1, name: '除夕', passage: '一' },
        { id: 1, name: '春节', passage: '二' },
      ],
      /listed twice/,
    ],
    ['an empty passage', [{ id: 2, name: '春节', passage: ' ' }], /\[0\]\.passage/],
  ])('refuses %s', (_case, raw, message) => {
    // The class and the message are separate matchers, hence two calls on the same rows.
    expect(() => seed.rows(raw)).toThrowError(SeedError);
    expect(() => seed.rows(raw)).toThrowError(message);
  });

  it('ships every festival number once', () => {
    expect(seed.rows(shipped).map((row) => row.id)).toEqual(NAMES.map((_n, i) => i + 1));
  });
});
