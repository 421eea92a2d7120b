/**
 * The body limit a route needs, read off its body schema: the longest body
 * that could still pass validation, sent form-encoded (the costlier of the two
 * encodings the app uses). A body longer than that would be refused by the
 * schema anyway, only after it had been read and parsed in full; refusing it
 * by its length first keeps a hostile body from costing more than a valid one.
 */

type Schema = Record<string, unknown>;

/** Bytes one character of a string field can take on the wire: a 4-byte UTF-8 character, percent-encoded. */
const BYTES_PER_CHAR = 12;
/** A field's name (percent-encoded), its "=" and "&", or JSON's quotes, colon and comma. */
const FIELD_OVERHEAD = 16;
/** Room for what the schema does not see: JSON whitespace, a stray field the schema then refuses. */
const SLACK = 1024;
/** A number, a boolean or null, written out. */
const SCALAR = 32;

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null;
}

/** Upper bound of one value's encoded size, or Infinity when the schema does not bound it. */
function encodedBound(schema: unknown): number {
  if (!isSchema(schema)) return Infinity;
  if ('const' in schema) return String(schema.const).length * BYTES_PER_CHAR;
  if (Array.isArray(schema.enum)) return Math.max(0, ...schema.enum.map((item) => String(item).length * BYTES_PER_CHAR));
  for (const key of ['anyOf', 'oneOf'] as const) {
    const options = schema[key];
    if (Array.isArray(options)) return Math.max(0, ...options.map(encodedBound));
  }
  if (Array.isArray(schema.allOf)) return Math.min(...schema.allOf.map(encodedBound));
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  let bound = 0;
  for (const type of types) {
    switch (type) {
      case 'string':
        bound = Math.max(bound, typeof schema.maxLength === 'number' ? schema.maxLength * BYTES_PER_CHAR : Infinity);
        break;
      case 'integer':
      case 'number':
      case 'boolean':
      case 'null':
        bound = Math.max(bound, SCALAR);
        break;
      case 'array': {
        const items = typeof schema.maxItems === 'number' ? schema.maxItems : Infinity;
        bound = Math.max(bound, items === 0 ? 0 : items * (encodedBound(schema.items) + FIELD_OVERHEAD));
        break;
      }
      case 'object': {
        const properties = isSchema(schema.properties) ? schema.properties : {};
        // A schema that names no rule for other fields is sized by the fields it names:
        // those are what a caller needs to send. One that admits any other field leaves the size open.
        if (schema.additionalProperties === true || isSchema(schema.additionalProperties)) return Infinity;
        let sum = 0;
        for (const [name, property] of Object.entries(properties)) {
          sum += name.length * BYTES_PER_CHAR + FIELD_OVERHEAD + encodedBound(property);
        }
        bound = Math.max(bound, sum);
        break;
      }
      default:
        return Infinity;
    }
  }
  return bound;
}

/**
 * The limit for a route: what its body schema needs (a kilobyte at least),
 * or `fallback` when there is no schema or it leaves the size open; never
 * more than `ceiling`.
 */
export function bodyLimitFor(bodySchema: unknown, fallback: number, ceiling = Math.max(fallback, 1024 * 1024)): number {
  if (bodySchema === undefined) return fallback;
  const bound = encodedBound(bodySchema);
  if (!Number.isFinite(bound)) return fallback;
  return Math.min(ceiling, Math.max(1024, Math.ceil(bound + SLACK)));
}
