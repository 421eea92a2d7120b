import type { Insertable, Kysely, OnConflictBuilder } from 'kysely';
import type { Static, TArray, TSchema } from 'typebox';
import Value from 'typebox/value';
import { now } from './columns.ts';
import type { Database } from './schema.ts';

/**
 * What a seed file is: a JSON file of the content folder, its TypeBox schema,
 * the table it fills and how its records become that table's rows. Each
 * content area declares its files beside its other table writes
 * (`<area>/seed.ts`); `seed.ts` loads them.
 */

/** The tables seed files fill: each keeps when its row was last written. */
export type SeedTable = { [T in keyof Database]: Database[T] extends { updated_at: string } ? T : never }[keyof Database];

export type SeedRow<T extends SeedTable> = Insertable<Database[T]>;

type SeedColumn<T extends SeedTable> = keyof Database[T] & string;

/** A seed file as the loader lists it, whatever its table. */
export interface SeedFile {
  file: string;
  table: SeedTable;
  /** Columns that identify a row across loads (a unique index in the table). */
  key: readonly string[];
  /** Checks the parsed file and turns it into rows, or throws a SeedError naming the file, the row and the field. */
  rows(raw: unknown): object[];
  /** Checks the parsed file and builds its rows; what it answers writes them, all or none, with the file's digest. */
  prepare(raw: unknown): (db: Kysely<Database>, digest: string) => Promise<void>;
}

export interface Seed<T extends SeedTable> extends SeedFile {
  table: T;
  rows(raw: unknown): SeedRow<T>[];
}

export class SeedError extends Error {}

/** Where in a file: row index, then field names and list indexes below it. */
type Path = readonly (string | number)[];

export interface SeedContext {
  /** The time every row of this load is stamped with. */
  stamp: string;
  /** Stops the load with a message about the value at `at`. */
  fail(at: Path, message: string): never;
  /** Refuses a value that comes twice in the file among the values of `scope`: rows are matched on them when the file loads again. */
  once(scope: string, at: Path, value: string | number): void;
}

interface SeedDeclaration<T extends SeedTable, S extends TSchema> {
  file: string;
  table: T;
  key: readonly SeedColumn<T>[];
  schema: S;
  /** The field of a file's row that names it in messages; the first key column when not given. */
  label?: string;
  rows(file: Static<S>, context: SeedContext): SeedRow<T>[];
}

export function defineSeed<T extends SeedTable, S extends TSchema>(declaration: SeedDeclaration<T, S>): Seed<T> {
  const { file, table, key, schema } = declaration;
  const label = declaration.label ?? key[0];
  const seed: Seed<T> = {
    file,
    table,
    key,
    prepare(raw) {
      const rows = seed.rows(raw);
      return (db, digest) => writeRows(db, file, table, key, rows, digest);
    },
    rows(raw) {
      const fault = firstFault(schema, raw);
      const fail = (at: Path, message: string): never => {
        throw new SeedError(`${file}${pathText(at)}: ${message}${rowNote(raw, at, label)}`);
      };
      if (fault) fail(fault.at, fault.message);
      const seen = new Map<string, Set<string | number>>();
      const once = (scope: string, at: Path, value: string | number) => {
        const values = seen.get(scope) ?? new Set();
        if (values.has(value)) fail(at, `${String(value)} is listed twice`);
        seen.set(scope, values.add(value));
      };
      // Past the schema check the parsed file is what the schema says.
      return declaration.rows(raw as Static<S>, { stamp: now(), fail, once });
    },
  };
  return seed;
}

/**
 * The common seed file: a list of records, one row each, matched on a key
 * field the record carries under the column's own name, which therefore
 * comes once in the file.
 */
export function listSeed<T extends SeedTable, S extends TArray>(
  declaration: Omit<SeedDeclaration<T, S>, 'rows'> & {
    row(record: Static<S>[number], index: number, context: SeedContext): SeedRow<T>;
  },
): Seed<T> {
  const field = declaration.key[0];
  return defineSeed({
    ...declaration,
    rows: (records, context) =>
      (records as Static<S>[number][]).map((record, i) => {
        context.once(field, [i, field], (record as Record<string, string | number>)[field]);
        return declaration.row(record, i, context);
      }),
  });
}

/** What an upsert of a row of `T` writes when the row's key is there already. */
type UpdateSet<T extends SeedTable> = Parameters<OnConflictBuilder<Database, T>['doUpdateSet']>[0];

/** Writes one checked file's rows and its digest in one transaction: a file loads whole or not at all. */
async function writeRows<T extends SeedTable>(
  db: Kysely<Database>,
  file: string,
  table: T,
  key: readonly SeedColumn<T>[],
  rows: SeedRow<T>[],
  digest: string,
): Promise<void> {
  // A row an operator made, changed or took down is theirs: the content files no longer speak for it.
  const kept = await db.selectFrom('operator_content').select('row_key').where('table_name', '=', table).execute();
  const operators = new Set(kept.map((row) => row.row_key));
  const keyColumns: readonly string[] = key;
  const keyOf = (row: SeedRow<T>) => {
    const fields: Record<string, unknown> = row;
    return keyColumns.map((column) => String(fields[column])).join('|');
  };
  await db.transaction().execute(async (trx) => {
    for (const row of rows.filter((candidate) => !operators.has(keyOf(candidate)))) {
      // Kysely cannot follow a row of a table chosen at run time into its update set; the row itself was typed
      // against its own table, where its seed built it.
      const update = Object.fromEntries(Object.entries(row).filter(([name]) => !keyColumns.includes(name))) as UpdateSet<T>;
      await trx
        .insertInto(table)
        .values(row)
        .onConflict((oc) => oc.columns(key).doUpdateSet(update))
        .execute();
    }
    await trx
      .insertInto('seed_files')
      .values({ name: file, digest, loaded_at: now() })
      .onConflict((oc) => oc.column('name').doUpdateSet({ digest, loaded_at: now() }))
      .execute();
  });
}

function pathText(at: Path): string {
  return at.map((part) => (typeof part === 'number' ? `[${part}]` : `.${part}`)).join('');
}

/** The row's own name, when it has one, so the row is found without counting: ` (row id 7)`. */
function rowNote(raw: unknown, at: Path, label: string): string {
  if (!Array.isArray(raw) || typeof at[0] !== 'number') return '';
  const row: unknown = raw[at[0]];
  if (!row || typeof row !== 'object') return '';
  const name: unknown = (row as Record<string, unknown>)[label];
  return typeof name === 'string' || typeof name === 'number' ? ` (row ${label} ${JSON.stringify(name)})` : '';
}

interface Fault {
  at: Path;
  message: string;
}

/** The first thing wrong with a parsed file, in file order, said as what was expected and what was found. */
function firstFault(schema: TSchema, raw: unknown): Fault | undefined {
  const errors = Value.Errors(schema, raw).filter(
    // The `false` schema behind additionalProperties repeats what the additionalProperties error says.
    (error) => !(error.keyword === 'boolean' && error.schemaPath.endsWith('/additionalProperties')),
  );
  if (errors.length === 0) return undefined;
  const rowOf = (pointer: string) => Number(/^\/(\d+)/.exec(pointer)?.[1] ?? -1);
  const error = errors.reduce((first, next) => (rowOf(next.instancePath) < rowOf(first.instancePath) ? next : first));
  const at: (string | number)[] = error.instancePath
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((part) => (/^\d+$/.test(part) ? Number(part) : part));
  const here = schemaAt(schema, error.schemaPath);
  if (error.keyword === 'required') {
    const name = String((error.params as { requiredProperties: string[] }).requiredProperties[0]);
    const field = (here.properties as Record<string, TSchema> | undefined)?.[name];
    return { at: [...at, name], message: `expected ${describe(field)}, found nothing` };
  }
  if (error.keyword === 'additionalProperties') {
    const name = String((error.params as { additionalProperties: string[] }).additionalProperties[0]);
    const known = Object.keys((here.properties as object | undefined) ?? {}).join(', ');
    return { at: [...at, name], message: `not a field of this file (its fields: ${known})` };
  }
  const expected = error.keyword === '~refine' ? String((error.params as { message: string }).message) : describe(here, error.message);
  return { at, message: `expected ${expected}, found ${shown(valueAt(raw, at))}` };
}

function describe(schema: TSchema | undefined, otherwise = 'a value'): string {
  const description = (schema as { description?: unknown } | undefined)?.description;
  return typeof description === 'string' ? description : otherwise;
}

/** The schema an error's path names; a cyclic schema's path runs through its references as if they were written out. */
function schemaAt(schema: TSchema, pointer: string): Record<string, unknown> {
  const defs: Record<string, unknown> = {};
  let here = schema as Record<string, unknown> | undefined;
  for (const part of pointer
    .split('/')
    .slice(1)
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))) {
    Object.assign(defs, here?.$defs);
    if (here && !(part in here) && typeof here.$ref === 'string') here = defs[here.$ref] as Record<string, unknown> | undefined;
    here = here?.[part] as Record<string, unknown> | undefined;
  }
  if (here && typeof here.$ref === 'string' && here.$ref in defs) here = defs[here.$ref] as Record<string, unknown>;
  return here ?? {};
}

function valueAt(raw: unknown, at: Path): unknown {
  return at.reduce<unknown>((value, part) => (value as Record<string | number, unknown> | undefined)?.[part], raw);
}

/** The found value, short enough for one line of a log. */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return [...text].length > 60 ? `${[...text].slice(0, 57).join('')}...` : text;
}
