/*
 * Checks that the picker rows stay in table order, so a row's value can serve as its index, and
 * that the label alone is enough to recover a dialable code.
 */
import { describe, expect, it } from 'vitest';
import { areaCodeOf, areaRows } from '@/accounts/areaCodes';

describe('area-code picker rows', () => {
  // The code rule's own cases live with the country table (test/utils/referenceTables.test.ts).
  it('every row of the table has a value equal to its position and yields a code', () => {
    const rows = areaRows();
    expect(rows).toHaveLength(192);
    expect(rows[0]).toEqual({ value: 0, label: 'China-中国大陆-86' });
    for (const [i, row] of rows.entries()) {
      expect(row.value).toBe(i);
      expect(areaCodeOf(row.label)).toMatch(/^\+\d+$/);
    }
  });
});
