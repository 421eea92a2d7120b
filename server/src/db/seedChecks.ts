import type { Database } from './schema.ts';

/**
 * What a seed is and the checks every seed's rows pass through; each content
 * area keeps its own seeds beside its other table writes (`<area>/seed.ts`),
 * and `seed.ts` loads them.
 */
export interface Seed {
  file: string;
  table: keyof Database;
  /** Columns that identify a row across loads (a unique index in the table). */
  key: string[];
  /** Turns the parsed file into rows, or throws a SeedError naming what is wrong. */
  rows(raw: unknown): Record<string, unknown>[];
}

export class SeedError extends Error {}

export type Fields = Record<string, unknown>;

export function records(file: string, raw: unknown): Fields[] {
  if (!Array.isArray(raw)) throw new SeedError(`${file}: expected a list of records`);
  return raw.map((item, index) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw new SeedError(`${file}[${index}]: expected a record`);
    }
    return item as Fields;
  });
}

export function field<T>(file: string, index: number, record: Fields, name: string, ok: (v: unknown) => v is T, what: string): T {
  const value = record[name];
  if (!ok(value)) throw new SeedError(`${file}[${index}].${name}: expected ${what}`);
  return value;
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** A check that a keyed field's value comes once in the file: the rows are matched on it when the file is loaded again. */
export function onceEach<T>(file: string, name: string): (where: string, value: T) => T {
  const seen = new Set<T>();
  return (where, value) => {
    if (seen.has(value)) throw new SeedError(`${file}${where}.${name}: ${String(value)} is listed twice`);
    seen.add(value);
    return value;
  };
}

export const textUpTo = (max: number) => (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && [...v].length <= max;
export const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= 2147483647;
export const isPicture = (v: unknown): v is string => typeof v === 'string' && /^\/(static|storage)\/[A-Za-z0-9/_.-]+$/.test(v) && !v.includes('..');
export const isZonedTime = (v: unknown): v is string =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(Z|[+-]\d{2}:\d{2})$/.test(v) && !Number.isNaN(Date.parse(v));

/** A key the app names a task or a scene by. */
const TASK_KEY = /^[a-z][a-z0-9_-]{0,15}$/;
export const isTaskKey = (v: unknown): v is string => typeof v === 'string' && TASK_KEY.test(v);
