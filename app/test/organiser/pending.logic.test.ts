/*
 * Tests the pure rules for changes that still wait: how they show in a list, how later ones are
 * redirected after a send, and how a conflict copy is made. Rows and changes are built by two
 * small helpers, and no store or network takes part. The list cases share one server list and
 * differ in the changes laid over it. Each compares the resulting titles in order and those marked
 * as pending.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedChange } from '@/offline/deviceStore';
import { asCopy, conflictTitle, rebased, withPending } from '@/organiser/pending.logic';

type Row = { id: number; title: string; category_id: number; revision: string };

const row = (id: number, title: string, category_id = 1): Row => ({ id, title, category_id, revision: `r${id}` });
/**
 * The counter runs through the whole file, so a change built later has a higher number and a key
 * of its own.
 */
let seq = 0;
/**
 * The shown part starts with an empty revision, as a change from the device carries none; a test
 * can override it through the shown argument.
 */
const change = (op: QueuedChange['op'], id: number, shown: Partial<Row> = {}, kind: QueuedChange['kind'] = 'note'): QueuedChange => ({
  seq: ++seq,
  owner: 'u1',
  kind,
  op,
  id,
  body: { title: shown.title ?? '' },
  key: `key-${seq}-abcdef`,
  shown: { revision: '', ...shown },
  madeAt: seq,
});

describe('the waiting changes laid over a list', () => {
  // The order is 2 before 1 and row 1 is in category 2, so a case that sorts by id or ignores the
  // category gives other titles.
  const server = [row(2, '两'), row(1, '一', 2)];
  // The options type is read from the fourth parameter of withPending, so the cases follow its
  // signature without naming a type.
  const cases: { name: string; changes: QueuedChange[]; options?: Parameters<typeof withPending<Row>>[3]; titles: string[]; pending: string[] }[] = [
    { name: 'nothing waiting', changes: [], titles: ['两', '一'], pending: [] },
    { name: 'a made one comes first', changes: [change('create', -5, { title: '新', category_id: 1 })], titles: ['新', '两', '一'], pending: ['新'] },
    { name: 'a changed one stays in its place', changes: [change('update', 1, { title: '一改', category_id: 2 })], titles: ['两', '一改'], pending: ['一改'] },
    { name: 'a deleted one goes', changes: [change('delete', 2)], titles: ['一'], pending: [] },
    {
      name: 'made, then changed before it was sent',
      changes: [change('create', -5, { title: '新', category_id: 1 }), change('update', -5, { title: '新改', category_id: 1 })],
      titles: ['新改', '两', '一'],
      pending: ['新改'],
    },
    { name: 'made, then deleted', changes: [change('create', -5, { title: '新' }), change('delete', -5)], titles: ['两', '一'], pending: [] },
    { name: "another kind's changes", changes: [change('delete', 2, {}, 'schedule')], titles: ['两', '一'], pending: [] },
    {
      name: 'a later page shows no made ones',
      changes: [change('create', -5, { title: '新' })],
      options: { firstPage: false },
      titles: ['两', '一'],
      pending: [],
    },
    {
      name: 'a category shows only its own, and one moved out leaves it',
      changes: [change('create', -5, { title: '别类', category_id: 3 }), change('update', 2, { title: '两', category_id: 3 })],
      options: { firstPage: true, accepts: (r) => r.category_id === 1 },
      titles: ['一'],
      pending: [],
    },
  ];

  it.each(cases)('$name', ({ changes, options, titles, pending }) => {
    const out = withPending(server, changes, 'note', options);
    expect(out.map((r) => r.title)).toEqual(titles);
    expect(out.filter((r) => r.pending).map((r) => r.title)).toEqual(pending);
  });

  it("keeps the server's revision under a changed row, so a second change builds on it", () => {
    // The change carries an empty revision, which must not replace r1: the next change would then
    // be sent without a usable base.
    const [changed] = withPending([row(1, '一')], [change('update', 1, { title: '一改', category_id: 1 })], 'note');
    expect(changed.revision).toBe('r1');
  });
});

describe('after the server took a change', () => {
  it("points the later changes of the same record at the server's id and revision", () => {
    const made = change('create', -9, { title: '新' });
    const later = change('update', -9, { title: '新改' });
    const other = change('update', 4, { title: '别的' });
    // Only the changes that need rewriting come back. The one just sent is left out, and so is the
    // change of record 4, which stays as it was.
    expect(rebased([made, later, other], made, { id: 41, revision: 'r41' })).toEqual([{ ...later, id: 41, base: 'r41' }]);
  });
});

describe('a conflict copy', () => {
  // The suffix takes 6 characters, so a limit of 24 leaves 18 for the title: the third title has
  // 24 and loses its last 6. An empty title leaves the suffix alone.
  it.each([
    ['搬家', 30, '搬家(冲突副本)'],
    ['', 24, '(冲突副本)'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四', 24, '一二三四五六七八九十一二三四五六七八(冲突副本)'],
  ])('of "%s" within %i characters is "%s"', (title, max, copy) => {
    expect(conflictTitle(title, max)).toBe(copy);
    // Spreading the string counts whole characters, where length would count a character outside
    // the basic plane as two.
    expect([...copy].length).toBeLessThanOrEqual(max);
  });

  it('is a new record under a key of its own, built on nothing', () => {
    const update = { ...change('update', 3, { title: '改' }), base: 'r3' };
    const copy = asCopy(update, 24);
    expect(copy).toMatchObject({ op: 'create', id: 3, base: undefined, body: { title: '改(冲突副本)' } });
    // A server that answers a repeated key with its first answer would return the old conflict
    // again, so the copy must not reuse the key.
    expect(copy.key).not.toBe(update.key);
    expect(copy.key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});
