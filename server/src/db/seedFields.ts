import Type, { type TProperties } from 'typebox';
import Value from 'typebox/value';

/**
 * The field types the seed files share. Each carries, as its description,
 * what a content editor should have written: the loader's message says
 * "expected <description>" when a file breaks it.
 */

/** A row of a seed file: its fields and no others, so a misspelt optional field is named instead of being skipped. */
export const Row = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false, description: 'a record' });

/** A list of rows, in the order the app shows them. */
export const Rows = <P extends TProperties>(properties: P) => Type.Array(Row(properties), { description: 'a list of records' });

/** An id fixed in the file because the app or other rows name it: a positive int4. */
export const Id = (description = 'a whole id from 1') => Type.Integer({ minimum: 1, maximum: 2147483647, description });

/** A whole count from 0. */
export const Count = (description: string) => Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, description });

/** Any text, empty included. */
export const Text = (description = 'a text') => Type.String({ description });

/** A text that is not blank and has at most `max` characters. */
export const TextUpTo = (max: number, description = `a text of at most ${max} characters`) => Type.String({ pattern: '\\S', maxLength: max, description });

/** One of a few fixed words. */
export const OneOf = <const V extends string[]>(values: V, description = `one of ${values.join(', ')}`) => Type.Enum(values, { description });

/** A picture of our own site: a path below /static/ or /storage/, never another host, never leaving the folder. */
export const Picture = () =>
  Type.String({ pattern: '^/(static|storage)/(?!.*\\.\\.)[A-Za-z0-9/_.-]+$', description: 'a picture path under /static/ or /storage/' });

export const isPicture = (v: unknown): v is string => Value.Check(Picture(), v);

/** A key the app names a task, a scene or a category by. */
export const TaskKey = () => Type.String({ pattern: '^[a-z][a-z0-9_-]{0,15}$', description: 'a short key of lower-case letters' });

/** A moment with its zone, "2022-03-05T08:00:00+08:00", that is a real time. */
export const ZonedTime = (description: string) =>
  Type.Refine(
    Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(Z|[+-]\\d{2}:\\d{2})$', description }),
    (v) => !Number.isNaN(Date.parse(v)),
    () => description,
  );
