/*
 * Turns the raw festival records into rows for the festivals table, passing each field through a
 * check on the way.
 */
import { now } from '../db/columns.ts';
import { records, field, onceEach, textUpTo, type Seed } from '../db/seedChecks.ts';

const FESTIVAL_COUNT = 13;
/**
 * Whole numbers only: 1 and 13 pass; 0, 14, 2.5 and the string "3" do not.
 */
const isFestivalId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= FESTIVAL_COUNT;

/** The traditions browser's festivals, each with its own passage; `id` is the app's festival number. */
export const festivals: Seed = {
  file: 'traditions/festivals.json',
  table: 'festivals',
  key: ['id'],
  // Reads `this.file`, so it must be called as a method of the seed.
  rows(raw) {
    const file = this.file;
    // Taken once, so the rows of one run share the same updated_at.
    const stamp = now();
    const once = onceEach<number>(file, 'id');
    return records(file, raw).map((record, i) => ({
      id: once(`[${i}]`, field(file, i, record, 'id', isFestivalId, `a festival number from 1 to ${FESTIVAL_COUNT}`)),
      name: field(file, i, record, 'name', textUpTo(16), 'a name of at most 16 characters'),
      passage: field(file, i, record, 'passage', textUpTo(2000), 'a passage of at most 2000 characters'),
      updated_at: stamp,
    }));
  },
};
